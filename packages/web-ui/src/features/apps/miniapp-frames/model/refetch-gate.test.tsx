/*
 * Checks a hook that holds a screen back until fresh records arrive, using a query whose refetches
 * settle only when the test says so. Two cases expect an open gate and no refetch; the last moves
 * the wanted value from b to c while the first refetch is still pending.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRefetchGate } from "./refetch-gate";

afterEach(cleanup);

/**
 * Each refetch adds its resolver to settles, so index 0 belongs to the first call and index 1 to
 * the second.
 */
function deferredQuery() {
  const settles: (() => void)[] = [];
  const refetch = vi.fn(() => new Promise<void>((resolve) => settles.push(resolve)));
  return { query: { refetch }, settles };
}

describe("the refetch gate", () => {
  it.each([
    ["nothing wanted", "a", null],
    ["the wanted value held", "a", "a"],
  ])("is open with %s", (_name, held, wanted) => {
    const { query } = deferredQuery();
    const { result } = renderHook(() => useRefetchGate(query, held, wanted));
    expect(result.current).toBe(true);
    expect(query.refetch).not.toHaveBeenCalled();
  });

  it("refetches once per gap and opens when that refetch settles, not an older one", async () => {
    const { query, settles } = deferredQuery();
    const { result, rerender } = renderHook(({ wanted }) => useRefetchGate(query, "a", wanted), {
      initialProps: { wanted: "b" },
    });
    expect(result.current).toBe(false);
    rerender({ wanted: "b" });
    expect(query.refetch).toHaveBeenCalledTimes(1);
    rerender({ wanted: "c" });
    expect(query.refetch).toHaveBeenCalledTimes(2);
    // Moving to c ran the effect's cleanup for b, so this late settle must not open the gate.
    await act(async () => settles[0]?.());
    expect(result.current).toBe(false);
    await act(async () => settles[1]?.());
    expect(result.current).toBe(true);
  });
});
