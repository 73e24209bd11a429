/*
 * Checks which callbacks a transcript request sets off, and in what order, by running the hook
 * without a view. The cases cover a failed read, the two steps of a confirmed retry, and a service
 * that takes or refuses the request.
 */
import type { TranscriptArtifact } from "@pelu/contracts/chat";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type TranscriptRequestInput, useTranscriptRequest } from "./transcript-request";

afterEach(cleanup);

const failed: TranscriptArtifact = {
  status: "failed",
  error: { message: "No speech" },
  updatedAt: "2026-12-01T10:00:00.000Z",
  needsConfirmation: true,
} as TranscriptArtifact;

/**
 * One list shared by the callbacks keeps their order relative to each other. The input is spread
 * last so that a test can override any default.
 */
function harness(input: Partial<TranscriptRequestInput>, accepted = true) {
  const calls: unknown[][] = [];
  const hook = renderHook(() =>
    useTranscriptRequest({
      artifact: null,
      readFailed: false,
      unconfirmed: false,
      onRetryRead: () => calls.push(["read"]),
      onTranscribe: async (projectId, confirmed) => {
        calls.push(["transcribe", projectId, confirmed]);
        return accepted;
      },
      onAccepted: () => calls.push(["accepted"]),
      ...input,
    }),
  );
  return { calls, hook };
}

describe("useTranscriptRequest", () => {
  it("only reads again after a failed read", () => {
    const { calls, hook } = harness({ readFailed: true });
    act(() => hook.result.current.request("p1"));
    expect(calls).toEqual([["read"]]);
  });

  it("asks first for a transcript that needs confirming, then sends the failure's time", async () => {
    const { calls, hook } = harness({ artifact: failed, unconfirmed: true });
    act(() => hook.result.current.request());
    // The first request only stores the failure's time; nothing is sent until the second one
    // passes confirmed as true.
    expect(calls).toEqual([]);
    expect(hook.result.current.confirmRetry).toBe(failed.updatedAt);
    act(() => hook.result.current.request(undefined, true));
    expect(hook.result.current.confirmRetry).toBeUndefined();
    // The accepted callback runs after the transcribe promise resolves, later than the synchronous
    // act above, so the full list has to be waited for.
    await waitFor(() => expect(calls).toEqual([["transcribe", undefined, failed.updatedAt], ["accepted"]]));
  });

  it.each([
    ["taken", true, [["transcribe", "p1", undefined], ["accepted"]]],
    ["refused", false, [["transcribe", "p1", undefined]]],
  ])("tells the view only when the request is %s", async (_name, accepted, calls) => {
    const run = harness({}, accepted);
    // The async act lets the promise settle before the comparison. Otherwise the refused case
    // could pass before a wrong "accepted" entry had time to appear.
    await act(async () => run.hook.result.current.request("p1"));
    expect(run.calls).toEqual(calls);
  });
});
