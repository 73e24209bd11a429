/*
 * Drives the selection hook with a manual clock, so the 200 ms exit is stepped through instead of
 * waited for. The tests cover the limit, the exit and what may interrupt it, and a change of
 * conversation under a live selection.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { SELECTION_EXIT_MS, SELECTION_LIMIT, useMessageSelection } from "./message-selection";

let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});

const entry = (id: number) => ({ id: `m${id}` });

describe("useMessageSelection", () => {
  it("is at its limit from the 30th selected message on", () => {
    const { result } = renderHook(() => useMessageSelection("general"));
    act(() => result.current.start(entry(1)));
    // `start` ticked message 1 and the loop adds 2 to 29, which makes 29, one short of the limit.
    for (let id = 2; id < SELECTION_LIMIT; id++) act(() => result.current.toggle(entry(id)));
    expect(result.current.count).toBe(29);
    expect(result.current.atLimit).toBe(false);
    act(() => result.current.toggle(entry(SELECTION_LIMIT)));
    expect(result.current.atLimit).toBe(true);
  });

  it("starts with a toggle, keeps its answers through the exit, ignores toggles then, and clears after it", () => {
    const onModeChange = vi.fn();
    const { result } = renderHook(() => useMessageSelection("general", onModeChange));
    act(() => result.current.toggle(entry(1)));
    expect(result.current).toMatchObject({ active: true, purpose: "forward", count: 1 });
    act(() => result.current.cancel());
    // The one call comes from `cancel`; a mode started by a toggle does not report a change.
    expect(onModeChange).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ active: false, leaving: true, count: 1 });
    expect(result.current.isSelected("m1")).toBe(true);
    act(() => result.current.toggle(entry(2)));
    expect(result.current.count).toBe(1);
    // At 199 ms the exit still holds the answers; the next millisecond reaches 200 and clears
    // them.
    act(() => clock.advance(SELECTION_EXIT_MS - 1));
    expect(result.current.leaving).toBe(true);
    act(() => clock.advance(1));
    expect(result.current).toMatchObject({ active: false, leaving: false, count: 0 });
  });

  it("lets a start during the exit win over the exit's timer", () => {
    const { result } = renderHook(() => useMessageSelection("general"));
    act(() => result.current.start(entry(1)));
    act(() => result.current.cancel());
    act(() => result.current.start(entry(2), "share"));
    // 400 ms is well past the moment the first exit would have ended, so a timer left running
    // would have wiped the new selection.
    act(() => clock.advance(SELECTION_EXIT_MS * 2));
    expect(result.current).toMatchObject({ active: true, purpose: "share", count: 1 });
    expect(result.current.isSelected("m2")).toBe(true);
  });

  it("counts another conversation's selection as none and lists selected messages in timeline order", () => {
    const { result, rerender } = renderHook(({ key }) => useMessageSelection(key), {
      initialProps: { key: "general" },
    });
    act(() => result.current.start(entry(3)));
    act(() => result.current.toggle(entry(1)));
    // Message 3 was ticked before 1, yet the result follows the list passed in, and the unticked 2
    // is dropped.
    expect(result.current.messages([entry(1), entry(2), entry(3)]).map((item) => item.id)).toEqual([
      "m1",
      "m3",
    ]);
    rerender({ key: "random" });
    // The state still belongs to "general"; only the key differs, which is enough to hide it.
    expect(result.current).toMatchObject({ active: false, count: 0 });
  });
});
