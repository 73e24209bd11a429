/*
 * Checks read grants against a hand-moved clock, and range parsing against a table of headers and
 * sizes. Neither needs a database or a stored file.
 */
import { describe, expect, it } from "vitest";
import { parseByteRange } from "./file-content";
import { createReadTokens, READ_TOKEN_TTL_MS } from "./read-tokens";
import { createManualClock } from "@pelu/contracts/testing";

// The pieces of serving a file that need no service: signed read grants and byte ranges.

describe("read grants", () => {
  it("are refused once expired, forged, or for another file", () => {
    const clock = createManualClock(1_000);
    const tokens = createReadTokens({ now: clock.now });
    const { token, expiresAt } = tokens.mint("file_1", "user_1");
    expect(expiresAt).toBe(1_000 + READ_TOKEN_TTL_MS);
    expect(tokens.verify(token, "file_1")).toEqual({ fileId: "file_1", accountId: "user_1", expiresAt });
    expect(tokens.verify(token, "file_2")).toBeNull();
    // Same clock, separate instance: a grant is good only with the one that minted it.
    expect(createReadTokens({ now: clock.now }).verify(token, "file_1")).toBeNull();
    const [payload, mac] = token.split(".");
    // Swaps the account but keeps the old signature, so it is refused only if the signature covers
    // the payload.
    const otherAccount = Buffer.from(JSON.stringify(["file_1", "user_2", expiresAt])).toString("base64url");
    expect(tokens.verify(`${otherAccount}.${mac}`, "file_1")).toBeNull();
    expect(tokens.verify(`${payload}.${mac}.x`, "file_1")).toBeNull();
    expect(tokens.verify("not a token", "file_1")).toBeNull();
    // Lands exactly on expiresAt, which already counts as expired.
    clock.advance(expiresAt - clock.now());
    expect(tokens.verify(token, "file_1")).toBeNull();
  });
});

describe("byte ranges", () => {
  // Ends are inclusive and clamped to the file: the last 4 of 10 bytes are 6 to 9, and a suffix of
  // 40 starts at 0. Several ranges or another unit fall back to the whole file.
  it.each([
    [undefined, 10, "whole"],
    ["bytes=0-", 10, { start: 0, end: 9 }],
    ["bytes=3-100", 10, { start: 3, end: 9 }],
    ["bytes=-4", 10, { start: 6, end: 9 }],
    ["bytes=-40", 10, { start: 0, end: 9 }],
    ["bytes=9-9", 10, { start: 9, end: 9 }],
    ["bytes=5-2", 10, "unsatisfiable"],
    ["bytes=10-", 10, "unsatisfiable"],
    ["bytes=-0", 10, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=0-1,4-5", 10, "whole"],
    ["items=0-1", 10, "whole"],
  ])("reads the range %s of %i bytes as %j", (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
