/*
 * Checks which addresses are asked for ahead of time from a list of messages ordered oldest to
 * newest. The function walks from the end, passes over messages that need no preview, and drops
 * addresses it has already taken.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import { linkPreviewRequests } from "./link-preview-priming";

const message = (body: string, extra: Partial<ChatMessage> = {}) =>
  ({ body, linkPreviews: [], attachment: null, pluginReferences: null, ...extra }) as ChatMessage;

describe("the link previews asked ahead of the rows", () => {
  it("walks the newest message first and asks each address once", () => {
    // Index 2 gives b.example/2 and a.example/1; index 0 then offers a.example/1 again, which is
    // already seen and skipped.
    const rows = [
      message("old https://a.example/1"),
      message("no links here"),
      message("new https://b.example/2 and https://a.example/1"),
    ];
    expect(linkPreviewRequests(rows)).toEqual(["https://b.example/2", "https://a.example/1"]);
  });

  it.each<[string, ChatMessage]>([
    ["stored previews", message("https://a.example/x", { linkPreviews: [{ url: "https://a.example/x" }] })],
    ["a card", message("https://a.example/x", { attachment: {} as ChatMessage["attachment"] })],
    ["a plugin reference", message("https://a.example/x", { pluginReferences: [{}] })],
    ["only other schemes", message("ftp://files.example/x")],
  ])("asks nothing for a message with %s", (_case, row) => {
    expect(linkPreviewRequests([row])).toEqual([]);
  });

  it("keeps to three addresses a message and to the newest messages with links", () => {
    const many = message(["1", "2", "3", "4"].map((n) => `https://many.example/${n}`).join(" "));
    expect(linkPreviewRequests([many])).toHaveLength(3);
    const rows = Array.from({ length: 30 }, (_, n) => message(`see https://site.example/${n}`));
    // The walk starts at index 29 and stops once 20 messages have given an address, so index 10 is
    // the last one used.
    const asked = linkPreviewRequests(rows, 20);
    expect(asked).toHaveLength(20);
    expect(asked[0]).toBe("https://site.example/29");
    expect(asked.at(-1)).toBe("https://site.example/10");
  });
});
