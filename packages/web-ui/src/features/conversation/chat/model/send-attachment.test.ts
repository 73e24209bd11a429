/*
 * Checks how sendAttachmentOf sorts what it is given: a valid file list passes unchanged, a known
 * attachment the service would not take is refused as an OperationError, and anything else throws
 * a different error.
 */
import { describe, expect, it } from "vitest";
import { sendAttachmentOf } from "./chat-operations";
import { OperationError } from "./chat-target";

const file = { id: "f1", name: "a.png", mimeType: "image/png", size: 3, url: null, width: 1, height: 1 };

describe("an attachment on its way into a send", () => {
  it("goes as the service takes it", () => {
    const attachment = { kind: "files", files: [file] };
    expect(sendAttachmentOf(attachment)).toEqual(attachment);
  });

  it.each<[string, unknown]>([
    ["a kind the service does not take", { kind: "gif", url: "https://x.test/a.gif" }],
    ["a file with a field the service does not know", { kind: "files", files: [{ ...file, blob: "x" }] }],
    ["no files", { kind: "files", files: [] }],
  ])("is refused with the service's own code: %s", (_case, attachment) => {
    // Only code and status are matched, which leaves the message's wording free; the next call
    // checks the error's class.
    expect(() => sendAttachmentOf(attachment)).toThrow(
      expect.objectContaining({ code: "invalid_input", status: 400 }) as unknown as Error,
    );
    expect(() => sendAttachmentOf(attachment)).toThrow(OperationError);
  });

  it("fails as before when it is not an attachment at all", () => {
    expect(() => sendAttachmentOf({ kind: "sticker" })).toThrow();
    // An unknown kind must not look like a refusal by the service.
    expect(() => sendAttachmentOf({ kind: "sticker" })).not.toThrow(OperationError);
  });
});
