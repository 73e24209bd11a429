/*
 * Tests how one timeline step loads its full records, first through the plain loader and then
 * through the hook that wraps it. The reads are small fakes that answer, fail or stay open on
 * demand, and the checks look at which entries remain in the projected order. The hook test
 * settles two attempts by hand to show that an outdated answer is dropped.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TranscriptEntry, TranscriptSnapshotEntry } from "../transcripts";
import {
  loadTimelineStep,
  STEP_NOT_AVAILABLE,
  STEP_PARTIAL,
  type TranscriptItemRead,
  useTimelineStepDetail,
} from "./timeline-step-detail";

/**
 * The record text is a whole native line as JSON, since the adapter parses that text during
 * projection.
 */
const record = (id: string, content: unknown[]): TranscriptSnapshotEntry => ({
  id,
  role: "native",
  occurredAt: "",
  text: JSON.stringify({ type: "assistant", message: { id, role: "assistant", content } }),
});
const toolUse = (callId: string) => ({ type: "tool_use", id: callId, name: "Bash", input: {} });

/**
 * The default step has call id "c1" and three sources, so one load makes three reads.
 */
const step = (patch: Partial<TranscriptEntry> = {}): TranscriptEntry =>
  ({
    id: "tool:c1",
    kind: "tool",
    callId: "c1",
    name: "Bash",
    identityKnown: true,
    input: {},
    output: "step output",
    status: "success",
    timeline: { sourceIds: ["a", "b", "c"], ancestors: ["p"] },
    ...patch,
  }) as TranscriptEntry;

describe("loading a timeline step", () => {
  it("projects what loaded and notes the part that failed", async () => {
    const asked: unknown[] = [];
    const read: TranscriptItemRead = async (request) => {
      asked.push(request);
      // Source "b" fails while "a" returns the step's own call and "c" a foreign one. Two answers
      // are enough to show, with the partial note, and the filter by call id leaves only
      // "tool:c1".
      if (request.itemId === "b") throw new Error("gone");
      return {
        entries: [record(request.itemId, [request.itemId === "a" ? toolUse("c1") : toolUse("other")])],
      };
    };
    const loaded = await loadTimelineStep(step(), read, "claude-code");
    expect(loaded.partial).toBe(STEP_PARTIAL);
    expect(loaded.display.order).toEqual(["tool:c1"]);
    expect(loaded.display.sessionId).toBe("detail:tool:c1");
    expect(asked[0]).toEqual({ itemId: "a", ancestors: ["p"], view: "entry" });
  });

  // With no answer at all the load rejects, and the message of the first failed read is passed on.
  it.each([
    ["no timeline", step({ timeline: undefined }), async () => ({ entries: [] }), STEP_NOT_AVAILABLE],
    ["every read failing", step(), async () => Promise.reject(new Error("first failure")), "first failure"],
  ])("%s fails with its message", async (_name, entry, read, message) => {
    await expect(loadTimelineStep(entry, read as TranscriptItemRead, "claude-code")).rejects.toThrow(message);
  });

  // Neither "o1" nor "o2" matches "c1", so the filter would leave nothing; the loader then keeps
  // the full order instead of an empty step.
  it("shows the whole projection when none of it is the step's own call", async () => {
    const read: TranscriptItemRead = async () => ({ entries: [record("x", [toolUse("o1"), toolUse("o2")])] });
    const loaded = await loadTimelineStep(step(), read, "claude-code");
    expect(loaded.display.order).toEqual(["tool:o1", "tool:o2"]);
  });

  it("a retry while an attempt runs shows only the new attempt's result", async () => {
    const pending: ((value: { entries: TranscriptSnapshotEntry[] }) => void)[] = [];
    const read: TranscriptItemRead = () => new Promise((resolve) => pending.push(resolve));
    const entry = step({ timeline: { sourceIds: ["a"], ancestors: [] } });
    const view = renderHook(() => useTimelineStepDetail(entry, read, "claude-code"));
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => view.result.current.retry());
    await waitFor(() => expect(pending).toHaveLength(2));
    // The first attempt answers after the retry has started. Its result must not appear, so the
    // display stays undefined until the second attempt settles.
    await act(async () => pending[0]?.({ entries: [record("old", [toolUse("stale")])] }));
    expect(view.result.current.display).toBeUndefined();
    await act(async () => pending[1]?.({ entries: [record("new", [toolUse("c1")])] }));
    expect(view.result.current.display?.order).toEqual(["tool:c1"]);
  });
});
