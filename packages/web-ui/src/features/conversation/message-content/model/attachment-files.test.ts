/*
 * Checks that a malformed thumbnail hash costs an attachment only the hash: the same photo is
 * parsed with different hashes and must come back each time.
 */
import { describe, expect, it } from "vitest";
import { readAttachmentFiles } from "./attachment-files";

const photo = { id: "f1", name: "photo.png", mimeType: "image/png" };

describe("an attachment file's thumbnail hash", () => {
  it.each([
    ["a hash", "1QcSHQRnh493V4dIh4eXh1h4kJUI", "1QcSHQRnh493V4dIh4eXh1h4kJUI"],
    ["none", undefined, undefined],
    ["null", null, null],
    ["a number", 42, null],
    ["text far longer than any hash", "x".repeat(101), null],
  ])("reads %s, keeping the file", (_case, thumbhash, read) => {
    const [file] = readAttachmentFiles([{ ...photo, thumbhash }]);
    expect(file?.id).toBe("f1");
    // Undefined and null pass as they are; 42 and 101 characters fail the schema, whose catch
    // gives null.
    expect(file?.thumbhash).toBe(read);
  });
});
