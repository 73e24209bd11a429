/*
 * Checks how a convergence record maps to an apply phase, and how raw connection incidents become
 * readable lines. Both parts call pure functions on literal data, so nothing is fetched.
 */
import type { Convergence } from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import { incidentLines } from "./incidents";
import { applyPhase } from "./revision-queries";

/**
 * The selected revision is fixed at r7, so a job for "r7" is its own and one for "r6" belongs to
 * another revision.
 */
const record = (jobRevision: string, state: string, converged: boolean, total = 4): Convergence => ({
  selected: { id: "r7", revisionNumber: 7 },
  latestJob: { revisionId: jobRevision, state, progress: { settled: 1, total } },
  converged,
});

describe("where the live revision stands", () => {
  // Being converged beats a job that still runs, and a failure counts only for the selected
  // revision's job.
  it.each([
    ["no record", undefined, { phase: "idle" }],
    [
      "a running job",
      record("r7", "running", false),
      { phase: "applying", settled: 1, total: 4, revisionNumber: 7 },
    ],
    [
      "a pending job of no work",
      record("r7", "pending", false, 0),
      { phase: "applying", settled: 1, total: 0, revisionNumber: 7 },
    ],
    ["a failed job", record("r7", "failed", false), { phase: "failed", revisionNumber: 7 }],
    ["another revision's job", record("r6", "failed", false), { phase: "idle" }],
    ["a converged project", record("r7", "running", true), { phase: "idle" }],
    ["a finished job", record("r7", "succeeded", false), { phase: "idle" }],
  ])("%s", (_name, convergence, phase) => {
    expect(applyPhase(convergence)).toEqual(phase);
  });
});

describe("incident lines", () => {
  it("names known connections, says the cause in words and lists the newest first", () => {
    // The input runs oldest first, so the order must flip. An unknown key is shown raw and an
    // unknown cause gets the general wording.
    const lines = incidentLines(
      [
        { resourceKey: "custom-acme", at: "2026-01-02T10:00:00.5Z", cause: "auth" },
        { resourceKey: "gone-1", at: "2026-01-02T10:00:01Z", cause: "something_new" },
      ],
      new Map([["custom-acme", "Acme"]]),
    );
    expect(lines.map((line) => [line.name, line.text])).toEqual([
      ["gone-1", "the request failed"],
      ["Acme", "the key was refused"],
    ]);
  });
});
