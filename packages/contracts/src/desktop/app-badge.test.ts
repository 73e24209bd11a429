/*
 * Exercises the two normalizers that turn any input into a badge update or attention options. The
 * cases cover wrong types, out-of-range numbers and the exact overlay size limit, and expect a
 * usable default instead of an exception.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_OVERLAY_DATA_URL_LENGTH,
  normalizeAppAttentionOptions,
  normalizeAppBadgeUpdate,
} from "./app-badge";

/**
 * Subtracts the 22-character prefix so that the whole address, not just its payload, has the given
 * length. This lets the cases below sit exactly on the limit and one character past it.
 */
const png = (length: number) =>
  `data:image/png;base64,${"A".repeat(length - "data:image/png;base64,".length)}`;

describe("badge and attention values, field by field", () => {
  it.each([
    [{ count: 3.7, overlay: null }, 3],
    [{ count: -2 }, 0],
    [{ count: Number.NaN }, 0],
    [{ count: Number.POSITIVE_INFINITY }, 0],
    [{ count: "5" }, 0],
    [{ count: 250_000 }, 99_999],
    [null, 0],
    ["7", 0],
  ])("%j shows a count of %i", (input, count) => {
    expect(normalizeAppBadgeUpdate(input).count).toBe(count);
  });

  it.each([
    [png(MAX_OVERLAY_DATA_URL_LENGTH), true],
    [png(MAX_OVERLAY_DATA_URL_LENGTH + 1), false],
    ["data:image/jpeg;base64,AAAA", false],
    [42, false],
  ])("an overlay (%#) is kept: %s, and a bad one never drops the count", (overlay, kept) => {
    const update = normalizeAppBadgeUpdate({ count: 4, overlay });
    expect(update).toEqual({ count: 4, overlay: kept ? overlay : null });
  });

  // The number 1 is truthy but still gives false, as only the boolean true counts.
  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    ["yes", false],
    [{ keepBouncing: 1 }, false],
    [{ keepBouncing: true }, true],
  ])("attention options %j keep bouncing: %s", (input, keepBouncing) => {
    expect(normalizeAppAttentionOptions(input)).toEqual({ keepBouncing });
  });
});
