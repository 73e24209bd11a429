/*
 * Pins the text of time tags at the points where it changes: unit boundaries, styles, rounding of
 * the current time and rejected input. Most expected strings are built with `Intl` itself, so
 * those cases check the choice of unit, count and options rather than the wording of the runtime's
 * locale data.
 */
import { describe, expect, it } from "vitest";
import { formatRelativeSeconds, formatTimeTag, readTimeTag, timeTagTooltip } from "./time-tag";

const always = new Intl.RelativeTimeFormat("en", { numeric: "always" });
const auto = new Intl.RelativeTimeFormat("en", { numeric: "auto" });

describe("formatRelativeSeconds", () => {
  // Neighbouring rows sit one second apart around a boundary. 3,569 s is 59.48 minutes and stays
  // at 59; 3,570 s is 59.5, rounds to 60 and moves on to hours, where 0.99 rounds to 1. The
  // negative rows mirror the positive ones: -47,336,400 s is 1.5 years back and gives -2, which
  // rounding the signed value upwards would turn into -1.
  it.each([
    [0, auto.format(0, "second")],
    [29, auto.format(0, "second")],
    [-29, auto.format(0, "second")],
    [30, always.format(1, "minute")],
    [-30, always.format(-1, "minute")],
    [89, always.format(1, "minute")],
    [90, always.format(2, "minute")],
    [3_569, always.format(59, "minute")],
    [3_570, always.format(1, "hour")],
    [-3_570, always.format(-1, "hour")],
    [84_599, always.format(23, "hour")],
    [84_600, always.format(1, "day")],
    [2_548_799, always.format(29, "day")],
    [2_548_800, always.format(1, "month")],
    [-2_548_800, always.format(-1, "month")],
    [30_242_699, always.format(11, "month")],
    [30_242_700, always.format(1, "year")],
    [47_336_399, always.format(1, "year")],
    [47_336_400, always.format(2, "year")],
    [-47_336_400, always.format(-2, "year")],
  ])("%d s reads as the locale's own words", (delta, expected) => {
    expect(formatRelativeSeconds(delta, "en")).toBe(expected);
  });

  it("follows the given locale", () => {
    expect(formatRelativeSeconds(-7_200, "de")).toBe(
      new Intl.RelativeTimeFormat("de", { numeric: "always" }).format(-2, "hour"),
    );
  });
});

describe("formatTimeTag", () => {
  // Months count from 0, so 2 is March. 14:07:09 UTC is 23:07:09 in Tokyo on the same day, so a
  // formatter that ignored the zone would show another hour.
  const epochSeconds = Date.UTC(2026, 2, 5, 14, 7, 9) / 1000;
  const options = { locale: "en-GB", timeZone: "Asia/Tokyo" };

  it.each([
    ["t", { timeStyle: "short" }],
    ["T", { timeStyle: "medium" }],
    ["d", { year: "numeric", month: "numeric", day: "numeric" }],
    ["D", { year: "numeric", month: "long", day: "numeric" }],
    ["f", { dateStyle: "long", timeStyle: "short" }],
    ["F", { dateStyle: "full", timeStyle: "short" }],
  ] as const)("style %s matches the locale's formatter in the reader's zone", (format, style) => {
    const expected = new Intl.DateTimeFormat("en-GB", { ...style, timeZone: "Asia/Tokyo" }).format(
      epochSeconds * 1000,
    );
    expect(formatTimeTag({ epochSeconds, format }, options)).toBe(expected);
  });

  it("reads style R against the given now, rounded to the second", () => {
    const tag = { epochSeconds, format: "R" as const };
    // The extra 400 ms round away, leaving a delta of exactly 10,800 s.
    expect(formatTimeTag(tag, { locale: "en", nowMs: (epochSeconds - 3 * 3_600) * 1000 + 400 })).toBe(
      "in 3 hours",
    );
    // 29.499 s past the tag rounds to 29, still inside the 30-second window; one millisecond more
    // would round to 30 and read as a minute ago.
    expect(formatTimeTag(tag, { locale: "en", nowMs: (epochSeconds + 29) * 1000 + 499 })).toBe("now");
  });

  it("gives a two-line tooltip: the full local moment, then UTC", () => {
    const text = timeTagTooltip({ epochSeconds, format: "t" }, options);
    const [local, utc] = text.split("\n");
    expect(local).toBe(
      new Intl.DateTimeFormat("en-GB", {
        dateStyle: "full",
        timeStyle: "long",
        timeZone: "Asia/Tokyo",
      }).format(epochSeconds * 1000),
    );
    // The UTC line is cut from ISO text, so it keeps this shape in every locale.
    expect(utc).toBe("2026-03-05 14:07:09 UTC");
  });

  // One case for each check: a fraction, an instant beyond what a `Date` holds although 9e15 is
  // still a safe integer, an unknown style, and a numeric string, which is not converted.
  it.each([
    [{ epochSeconds: 1.5, format: "t" }],
    [{ epochSeconds: 9e15, format: "t" }],
    [{ epochSeconds: 10, format: "x" }],
    [{ epochSeconds: "10", format: "t" }],
  ])("refuses a tag it cannot show: %j", (value) => {
    expect(readTimeTag(value)).toBeNull();
  });
});
