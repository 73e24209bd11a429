/*
 * Checks the tone, label and reason that outcomeOf gives for a session, with one row for each
 * source: an outcome, a failure, a completion, or none of them.
 */
import type { Session } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { outcomeOf } from "./row-presentation";

/**
 * Holds only a few fields, hence the cast through unknown. The patch comes last so that a row can
 * replace the idle state.
 */
const session = (patch: Partial<Session>) =>
  ({ id: "s1", projectId: "p1", title: "T", state: "idle", ...patch }) as unknown as Session;

describe("a row's outcome", () => {
  // The failure row also carries a "done" outcome, which shows that the failure and its message
  // win.
  it.each([
    ["no outcome", {}, null],
    [
      "the agent's report",
      { outcome: { value: "done", reason: "Handled: the login", by: "agent" } },
      { tone: "done", label: "Done", reason: "Handled: the login" },
    ],
    [
      "a held release",
      { outcome: { value: "held", reason: null, by: null } },
      { tone: "waiting", label: "Held", reason: null },
    ],
    [
      "a cancelled task",
      { state: "closed", outcome: { value: "cancelled", reason: null, by: "agent" } },
      { tone: "ended", label: "Cancelled", reason: null },
    ],
    [
      "a failure over a report",
      {
        state: "failed",
        failure: { message: "Out of disk." },
        outcome: { value: "done", reason: "Handled", by: "agent" },
      },
      { tone: "failed", label: "Failed", reason: "Out of disk." },
    ],
    [
      "a completion alone",
      { completion: { result: "Merged", at: "2027-01-04T10:00:00Z" } },
      { tone: "done", label: "Done", reason: "Merged" },
    ],
  ] as const)("%s", (_name, patch, expected) => {
    expect(outcomeOf(session(patch as Partial<Session>))).toEqual(expected);
  });
});
