/*
 * Checks the filters in four parts: reading them from a query string, writing changes back,
 * turning the time filter into a window, and telling whether they narrow the list. The tables go
 * through small helpers that take plain query strings, so each row reads as an address and its
 * result.
 */
import { describe, expect, it } from "vitest";
import {
  narrowsList,
  readWorkSessionFilters,
  type WorkSessionFilters,
  workSessionWindow,
  writeWorkSessionFilters,
} from "./filters";

const read = (search: string) => readWorkSessionFilters(new URLSearchParams(search));
/**
 * Returns the query as text, which makes the order of the parameters part of what is checked.
 */
const write = (search: string, change: Parameters<typeof writeWorkSessionFilters>[1]) =>
  writeWorkSessionFilters(new URLSearchParams(search), change).toString();

describe("reading the filters from the address", () => {
  it.each([
    ["by dedupes and drops empty parts", "by=a,,b,a", { startedBy: ["a", "b"] }],
    ["agent is trimmed, blank is null", "agent=%20%20", { agent: null }],
    ["an unknown status is all", "status=burning", { status: "all" }],
    ["group=task groups", "group=task", { grouped: true }],
    ["group=other does not", "group=yes", { grouped: false }],
    [
      "custom with a from and no to",
      "when=custom&from=2026-03-04",
      { when: "custom", from: "2026-03-04", to: null },
    ],
    [
      "custom with no valid date is any",
      "when=custom&from=2026-02-30",
      { when: "any", from: null, to: null },
    ],
    [
      "custom keeps only valid dates",
      "when=custom&from=x&to=2026-03-05",
      { when: "custom", from: null, to: "2026-03-05" },
    ],
    ["today ignores a from", "when=today&from=2026-03-04", { when: "today", from: null }],
    ["an unknown window is any", "when=lately", { when: "any" }],
    ["an unknown range is 7d", "range=forever", { range: "7d" }],
  ])("%s", (_name, search, expected) => {
    // Compares just the fields a row names, so rows need not repeat the defaults of the others.
    expect(read(search)).toMatchObject(expected);
  });
});

describe("writing the filters", () => {
  // Each row holds a name, the starting query, the change and the full query expected afterwards.
  // Parameters the change does not touch, such as x=1, must survive.
  it.each([
    ["an empty by removes it", "by=a&q=x", { startedBy: [] }, "q=x"],
    [
      "defaults are never written",
      "status=failed&range=30d&when=today",
      { status: "all", range: "7d", when: "any" },
      "",
    ],
    [
      "a non-custom when drops from and to",
      "when=custom&from=2026-03-01&to=2026-03-02&x=1",
      { when: "today" },
      "when=today&x=1",
    ],
    [
      "custom with its days writes them after",
      "",
      { when: "custom", from: "2026-03-01", to: "2026-03-02" },
      "when=custom&from=2026-03-01&to=2026-03-02",
    ],
    ["other parameters stay", "overview=1", { q: "flaky", grouped: true }, "overview=1&q=flaky&group=task"],
  ] as Array<[string, string, Partial<WorkSessionFilters>, string]>)(
    "%s",
    (_name, search, change, expected) => {
      expect(write(search, change)).toBe(expected);
    },
  );

  // Leaving defaults out is only sound if reading an empty address gives the same values again, so
  // this goes through both directions.
  it("reads back the defaults it left out", () => {
    const written = writeWorkSessionFilters(new URLSearchParams(), {
      status: "all",
      range: "7d",
      when: "any",
    });
    expect(readWorkSessionFilters(written)).toMatchObject({ status: "all", range: "7d", when: "any" });
  });
});

describe("the time window", () => {
  // Months count from 0, so this is 10 March 2026 at 15:42 local time. The afternoon hour shows
  // that windows start at midnight and not at the current time.
  const now = new Date(2026, 2, 10, 15, 42);
  // Built from local midnight, as the code under test does, so the expected ISO times follow the
  // time zone of the machine.
  const day = (d: number) => new Date(2026, 2, d).toISOString();
  // Today counts as one of the days: seven days back from the 10th start on the 4th, and thirty
  // start on 9 February.
  it.each([
    ["any", { when: "any" as const }, {}],
    ["today", { when: "today" as const }, { since: day(10) }],
    [
      "yesterday is one day ending at today's start",
      { when: "yesterday" as const },
      { since: day(9), until: day(10) },
    ],
    ["7d", { when: "7d" as const }, { since: day(4) }],
    ["30d", { when: "30d" as const }, { since: new Date(2026, 1, 9).toISOString() }],
    [
      "custom one day covers it",
      { when: "custom" as const, from: "2026-03-03", to: "2026-03-03" },
      { since: day(3), until: day(4) },
    ],
    ["custom with only a to", { when: "custom" as const, from: null, to: "2026-03-03" }, { until: day(4) }],
  ])("%s", (_name, filters, expected) => {
    // The row is spread last, so custom rows replace the null dates and the others keep them.
    expect(workSessionWindow({ from: null, to: null, ...filters }, now)).toEqual(expected);
  });
});

describe("whether the filters narrow the list", () => {
  // Grouping does not count as narrowing, and neither does a search of spaces alone.
  it.each([
    ["no filters", "", false],
    ["grouping alone", "group=task", false],
    ["a blank search", "q=%20%20", false],
    ["a search", "q=login", true],
    ["a status", "status=failed", true],
    ["a starter", "by=u1", true],
    ["a time window", "when=7d", true],
  ])("%s", (_name, search, expected) => {
    expect(narrowsList(read(search))).toBe(expected);
  });
});
