// Where an opening chat lands when it has unread messages: on the unread divider when it is
// loaded; else, when the divider lies a little past the loaded live window, after one catch-up
// read; else in a window read around the divider.

/** A catch-up of the live window runs only when the rows it must bring stay under one page. */
export const CATCH_UP_LIMIT = 50;

export type CatchUpState = "none" | "pending" | "ok" | "failed";

export type UnreadLandingFacts = {
  divider: { seq: number; unreadCount: number | null } | null;
  dividerLoaded: boolean;
  hasMoreOlder: boolean;
  newestSeq: number | null;
  oldestSeq: number | null;
  mode: "live" | "historical";
  replacementPending: boolean;
  catchUp: CatchUpState;
  /** A remembered reading position, a jump or the reader's own scrolling comes first. */
  heldOff: boolean;
};

export type UnreadLandingStep = "settle" | "land" | "catch-up" | "wait" | "replace";

export function unreadLandingStep(facts: UnreadLandingFacts): UnreadLandingStep {
  const { divider } = facts;
  if (!divider || facts.heldOff) return "settle";
  if (facts.dividerLoaded) return "land";
  if (facts.catchUp === "pending") return "wait";
  if (facts.catchUp === "failed") return "settle";
  const older = facts.hasMoreOlder && (facts.oldestSeq === null || divider.seq < facts.oldestSeq);
  const newer = facts.newestSeq === null || divider.seq > facts.newestSeq;
  if (!older && !newer) return "settle";
  if (
    !older &&
    facts.newestSeq !== null &&
    divider.seq - facts.newestSeq + (divider.unreadCount ?? 0) < CATCH_UP_LIMIT &&
    facts.catchUp === "none" &&
    facts.mode === "live" &&
    !facts.replacementPending
  ) {
    return "catch-up";
  }
  return "replace";
}
