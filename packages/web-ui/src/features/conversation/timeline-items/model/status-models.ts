// The display status of a meeting invite, and a structural comparison that pairs event placeholders.

export type MeetingDisplayStatus =
  | "checking"
  | "unknown"
  | "pending"
  | "scheduled"
  | "live"
  | "cancelled"
  | "failed"
  | "processing"
  | "ready"
  | "ended";

/**
 * The address is non-null exactly when the meeting is joinable.
 */
export type MeetingInviteStatus = {
  status: MeetingDisplayStatus;
  joinUrl: string | null;
  joinable: boolean;
  subtitle: string;
};

// What the Meetings records call each state; anything unnamed here has ended.
const RECORD_STATUSES: Record<string, MeetingDisplayStatus> = {
  scheduled: "scheduled",
  created: "scheduled",
  live: "live",
  active: "live",
  in_progress: "live",
  cancelled: "cancelled",
  canceled: "cancelled",
  failed: "failed",
  processing: "processing",
  transcribing: "processing",
  ready: "ready",
  transcript_ready: "ready",
};

/**
 * The default branch serves "ended", the one status without its own case.
 */
function subtitleOf(status: MeetingDisplayStatus, organizerName: string): string {
  switch (status) {
    case "checking":
      return "Checking meeting";
    case "cancelled":
      return "Meeting cancelled";
    case "unknown":
      return "Meeting status unavailable";
    case "failed":
      return "Couldn't start the meeting";
    case "pending":
      return `${organizerName} is starting a meeting`;
    case "live":
      return "In progress now";
    case "scheduled":
      return `${organizerName} started a meeting`;
    case "processing":
      return "Meeting ended · preparing transcript";
    case "ready":
      return "Transcript ready";
    default:
      return "Meeting ended";
  }
}

/**
 * Settles the status first, since the joinable flag, the address and the subtitle all follow from
 * it. The failed-lookup flag matters only without a record; a record at hand wins over it.
 */
export function meetingInviteStatus(
  invite: { joinUrl?: string | null; organizerName: string },
  record: { status: string; join_url?: string | null } | null | undefined,
  lookupFailed = false,
): MeetingInviteStatus {
  let status: MeetingDisplayStatus = record
    ? (RECORD_STATUSES[record.status.toLowerCase()] ?? "ended")
    : lookupFailed
      ? "unknown"
      : "checking";
  // With a record, only the record's address counts, and empty text becomes null.
  const address = (record ? record.join_url : invite.joinUrl) || null;
  // A meeting without an address cannot be joined yet, so "live" with a null address becomes
  // "pending". This must come before the joinable flag is computed.
  if ((status === "scheduled" || status === "live") && address === null) status = "pending";
  const joinable = status === "scheduled" || status === "live";
  return {
    status,
    joinUrl: joinable ? address : null,
    joinable,
    subtitle: subtitleOf(status, invite.organizerName),
  };
}

/**
 * Arrays are kept out because they are compared by length and position, not by key.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A value that stands for an event: an object whose text `$event` names it. */
function placeholderName(value: unknown): string | null {
  return isPlainObject(value) && typeof value.$event === "string" ? value.$event : null;
}

/**
 * Compares two values deeply and notes in the caller's map which left placeholder name stood
 * against which right one. Differing names still count as equal, so the caller has to judge the
 * pairs. Pairs met before a mismatch stay in the map when the answer is false.
 */
export function equalWithEventPlaceholders(a: unknown, b: unknown, pairs: Map<string, string>): boolean {
  // Placeholders are tested before identity; otherwise one object passed on both sides would
  // return early and add no pair.
  const left = placeholderName(a);
  const right = placeholderName(b);
  if (left !== null || right !== null) {
    if (left === null || right === null) return false;
    pairs.set(left, right);
    return true;
  }
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => equalWithEventPlaceholders(item, b[index], pairs));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  // Equal key counts, with each left key present on the right, prove the same set of keys; their
  // order does not matter.
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && equalWithEventPlaceholders(a[key], b[key], pairs));
}
