/*
 * Checks the size rating at both sides of each limit, then the wording built from it. The ratings
 * and permissions are tested together, so the two cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import { LARGE_FILE_BYTES, UPLOAD_LIMIT_BYTES, uploadAllowed, uploadSizeRule } from "./upload-size";
import { formatByteSize } from "../../../../lib/text";

describe("upload size rule", () => {
  // Both limits are inclusive: exactly `LARGE_FILE_BYTES` is still ok and exactly
  // `UPLOAD_LIMIT_BYTES` is still only large. One byte more moves to the next rating, and past the
  // upper limit even `allowLargeFile` does not help.
  it.each([
    [0, "ok", true, true],
    [LARGE_FILE_BYTES, "ok", true, true],
    [LARGE_FILE_BYTES + 1, "large", false, true],
    [UPLOAD_LIMIT_BYTES, "large", false, true],
    [UPLOAD_LIMIT_BYTES + 1, "too-large", false, false],
  ])("rates %i bytes %s (alone %s, with allowLargeFile %s)", (size, rating, alone, allowed) => {
    expect(uploadSizeRule.rate(size)).toBe(rating);
    expect(uploadAllowed(size, false)).toBe(alone);
    expect(uploadAllowed(size, true)).toBe(allowed);
  });

  // The upper-case subtype shows that case is ignored; an empty or unlisted type gets the plain
  // noun.
  it.each([
    ["image/PNG", "image"],
    ["video/webm", "video"],
    ["audio/ogg", "audio file"],
    ["", "file"],
    ["application/zip", "file"],
  ])("calls %s a %s", (type, noun) => {
    expect(uploadSizeRule.noun(type)).toBe(noun);
  });

  // Units step by 1024, so 1536 bytes is 1.5 KB, and whole values carry no decimal.
  it.each([
    [512, "512 bytes"],
    [1536, "1.5 KB"],
    [150 * 1024 * 1024, "150 MB"],
    [UPLOAD_LIMIT_BYTES, "2 GB"],
  ])("writes %i bytes as %s", (size, text) => {
    expect(formatByteSize(size)).toBe(text);
  });

  it("words the notice by rating", () => {
    expect(uploadSizeRule.notice("video", 150 * 1024 * 1024)).toBe(
      "This video is 150 MB. Large files take longer to upload and to open.",
    );
    expect(uploadSizeRule.notice("file", 3 * 1024 * 1024 * 1024)).toBe(
      "This file is 3 GB. Files larger than 2 GB cannot be uploaded.",
    );
  });
});
