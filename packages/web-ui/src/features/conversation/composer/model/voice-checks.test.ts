/*
 * Checks which recordings pass as voice memos, and which duration is used when the metadata can or
 * cannot be read.
 */
import { describe, expect, it } from "vitest";
import { memoDuration, VOICE_CHECK_MESSAGES, validateVoiceMemo } from "./voice-checks";

describe("voice memo checks", () => {
  // The first row passes despite its spaces and capitals, and its 1200 ms round up to 2 seconds.
  // Each failing row breaks one rule only: the type, a finite duration, the 64-byte minimum or the
  // given maximum, so its message shows which check refused it.
  it.each([
    [
      { sizeBytes: 4000, mimeType: " AUDIO/WEBM ", durationMs: 1200 },
      { ok: true, durationSeconds: 2 },
    ],
    [
      { sizeBytes: 4000, mimeType: "audio/webm", durationMs: 3000 },
      { ok: true, durationSeconds: 3 },
    ],
    [
      { sizeBytes: 4000, mimeType: "video/webm", durationMs: 3000 },
      { ok: false, message: VOICE_CHECK_MESSAGES.format },
    ],
    [
      { sizeBytes: 4000, mimeType: "audio/webm", durationMs: Number.POSITIVE_INFINITY },
      { ok: false, message: VOICE_CHECK_MESSAGES.unusable },
    ],
    [
      { sizeBytes: 10, mimeType: "audio/webm", durationMs: 3000 },
      { ok: false, message: VOICE_CHECK_MESSAGES.unusable },
    ],
    [
      { sizeBytes: 4000, mimeType: "audio/webm", durationMs: 3000, maxBytes: 100 },
      { ok: false, message: VOICE_CHECK_MESSAGES.tooLarge },
    ],
  ])("%j", (input, expected) => expect(validateVoiceMemo(input)).toEqual(expected));

  // A decoder that rejects must not make the memo fail: 2345 is returned as recorded. A readable
  // 2000 wins over it.
  it("falls back to the recorded time when the metadata duration cannot be read", async () => {
    const failing = () => Promise.reject(new Error(VOICE_CHECK_MESSAGES.undecodable));
    expect(await memoDuration(new Blob(["x"]), 2_345, failing)).toBe(2_345);
    expect(await memoDuration(new Blob(["x"]), 2_345, async () => 2_000)).toBe(2_000);
  });
});
