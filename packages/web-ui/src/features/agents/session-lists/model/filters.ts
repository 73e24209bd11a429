/*
 * Turns the page's query parameters into a filters object, writes changes back into parameters,
 * and derives from the time filter the window to ask for. Reading checks each value against its
 * word list or as a real date, so its result can be used without further checks. Writing takes
 * only the changed fields and leaves the rest of the address alone. Days are local calendar days
 * throughout and become ISO times only in the window.
 */
import { INSIGHT_RANGE_WORDS } from "@pelu/contracts/sessions";

// The work-session filters the task screens keep in the page address. Defaults are never
// written, and values outside their lists read as the default rather than failing the page.

export const STATUS_WORDS = ["all", "active", "starting", "running", "idle", "failed", "closed"] as const;
export const WINDOW_WORDS = ["any", "today", "yesterday", "7d", "30d", "custom"] as const;
export const RANGE_WORDS = INSIGHT_RANGE_WORDS;

/**
 * As read from an address, from and to are both null unless when is "custom", and then at least
 * one of them is a real day.
 */
export type WorkSessionFilters = {
  q: string;
  startedBy: string[];
  agent: string | null;
  status: (typeof STATUS_WORDS)[number];
  grouped: boolean;
  when: (typeof WINDOW_WORDS)[number];
  from: string | null;
  to: string | null;
  range: (typeof RANGE_WORDS)[number];
};

/**
 * The list is widened to plain strings because includes on a list of literals would not accept an
 * arbitrary string; the guard then narrows the value for the caller.
 */
const oneOf = <T extends string>(list: readonly T[], value: string | null): value is T =>
  value !== null && (list as readonly string[]).includes(value);

/** A calendar day "YYYY-MM-DD" that names a real date. */
export function isDateText(value: string | null): value is string {
  // The shape is checked first, so the split below always gives three numbers.
  if (value === null || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split("-").map(Number) as [number, number, number];
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March. Comparing the
  // parts afterwards catches this, as the month no longer matches.
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

export function readWorkSessionFilters(params: URLSearchParams): WorkSessionFilters {
  const startedBy: string[] = [];
  for (const part of (params.get("by") ?? "").split(",")) {
    const id = part.trim();
    // Keeps the first of each id in order, so "a,,b,a" gives a and b.
    if (id !== "" && !startedBy.includes(id)) startedBy.push(id);
  }
  const agent = params.get("agent")?.trim() ?? "";
  const status = params.get("status");
  const when = params.get("when");
  const range = params.get("range");
  const from = params.get("from");
  const to = params.get("to");
  // One valid day is enough for a custom window. With none, when falls back to "any", and an
  // invalid day beside a valid one becomes null.
  const custom = when === "custom" && (isDateText(from) || isDateText(to));
  return {
    q: params.get("q") ?? "",
    startedBy,
    agent: agent === "" ? null : agent,
    status: oneOf(STATUS_WORDS, status) ? status : "all",
    grouped: params.get("group") === "task",
    when: custom ? "custom" : oneOf(WINDOW_WORDS, when) && when !== "custom" ? when : "any",
    from: custom && isDateText(from) ? from : null,
    to: custom && isDateText(to) ? to : null,
    range: oneOf(RANGE_WORDS, range) ? range : "7d",
  };
}

/** Whether the filters leave out some of the sessions the plain list would show. */
export const narrowsList = (filters: WorkSessionFilters) =>
  filters.q.trim() !== "" ||
  filters.status !== "all" ||
  filters.startedBy.length > 0 ||
  filters.when !== "any";

/** New parameters with only the given fields changed, in a fixed order; others are kept. */
export function writeWorkSessionFilters(
  params: URLSearchParams,
  change: Partial<WorkSessionFilters>,
): URLSearchParams {
  // Works on a copy, so the caller's parameters stay as they were.
  const next = new URLSearchParams(params);
  // An empty value removes the parameter. Setting one that exists keeps its place, and a new one
  // goes to the end.
  const put = (name: string, value: string | null | undefined) => {
    if (value === null || value === undefined || value === "") next.delete(name);
    else next.set(name, value);
  };
  // The test is for the key, not the value: a field given as undefined or null is removed, while
  // one left out of the change is kept.
  if ("q" in change) put("q", change.q);
  if ("startedBy" in change) put("by", change.startedBy?.join(","));
  if ("agent" in change) put("agent", change.agent?.trim());
  if ("status" in change) put("status", change.status === "all" ? null : change.status);
  if ("grouped" in change) put("group", change.grouped ? "task" : null);
  if ("when" in change) {
    put("when", change.when === "any" ? null : change.when);
    // Days belong to a custom window only, so any other choice drops them. This must come before
    // from and to are put below, or days sent together with a change would be deleted again.
    if (change.when !== "custom") {
      next.delete("from");
      next.delete("to");
    }
  }
  if ("from" in change) put("from", change.from);
  if ("to" in change) put("to", change.to);
  if ("range" in change) put("range", change.range === "7d" ? null : change.range);
  return next;
}

/**
 * Midnight of a local day, moved by whole days. The constructor carries over month ends, so 10
 * March moved by -29 is 9 February, and counting calendar days stays right when a clock change
 * makes a day longer or shorter than 24 hours.
 */
const dayStart = (date: Date, shift = 0) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + shift);
/**
 * The same for a day given as text, or null when it is missing or not a real date.
 */
const dayOf = (text: string | null, shift = 0) => {
  if (!isDateText(text)) return null;
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d + shift);
};

/** The created-time window of the filters, from local day starts, as ISO times. */
export function workSessionWindow(
  filters: Pick<WorkSessionFilters, "when" | "from" | "to">,
  now: Date,
): { since?: string; until?: string } {
  switch (filters.when) {
    case "today":
      return { since: dayStart(now).toISOString() };
    case "yesterday":
      return { since: dayStart(now, -1).toISOString(), until: dayStart(now).toISOString() };
    case "7d":
      // Today is the seventh day, hence 6 back; the case below goes 29 back for the same reason.
      return { since: dayStart(now, -6).toISOString() };
    case "30d":
      return { since: dayStart(now, -29).toISOString() };
    case "custom": {
      const since = dayOf(filters.from);
      // The window ends at the start of the following day so that it covers the whole last day: 3
      // March to 3 March runs from midnight on the 3rd to midnight on the 4th.
      const until = dayOf(filters.to, 1);
      // A missing day leaves its key out altogether, so the window is open on that side.
      return {
        ...(since ? { since: since.toISOString() } : {}),
        ...(until ? { until: until.toISOString() } : {}),
      };
    }
    default:
      return {};
  }
}
