/*
 * Checks which addresses of an attachment become links: web and blob addresses do, other schemes
 * leave just the file name.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TranscriptAttachmentItem } from "./native-items";

afterEach(cleanup);

describe("attachments that are not stored files", () => {
  // The second column is the expected href, with null meaning that no link may be drawn.
  it.each([
    ["ftp://example.com/a.txt", null],
    ["javascript:alert(1)", null],
    ["blob:https://app.example/4f1c", "blob:https://app.example/4f1c"],
    ["https://example.com/a.txt", "https://example.com/a.txt"],
  ])("%s links to %s", (url, href) => {
    const { container } = render(
      <TranscriptAttachmentItem
        attachment={{
          id: "f1",
          name: "a.txt",
          mediaType: "text/plain",
          sizeBytes: 1,
          url,
          file: { scope: "session", ownerId: "s1" },
        }}
      />,
    );
    const link = container.querySelector("a");
    // A missing link yields undefined, which toBe would not equate with null, hence the fallback.
    expect(link?.getAttribute("href") ?? null).toBe(href);
    if (link) expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // The name has to appear whether or not it is linked.
    expect(container.textContent).toContain("a.txt");
  });
});
