/*
 * Checks when useDeferredWarmUp opens its gate and calls warm: at an input, at once, or from an
 * idle callback. Each case renders the hook with a mock and compares the returned boolean with the
 * mock's calls.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useDeferredWarmUp } from "./deferred-warm-up";

afterEach(cleanup);

describe("deferred warm-up", () => {
  it("waits on a door for a signed-out visitor until the first input", () => {
    const warm = vi.fn();
    const { result } = renderHook(() => useDeferredWarmUp(warm, { signedIn: false, path: "/sign-in" }));
    expect(result.current).toBe(false);
    expect(warm).not.toHaveBeenCalled();
    act(() => {
      // Dispatched on the document itself, which is where the hook listens when no doc option is
      // given.
      document.dispatchEvent(new KeyboardEvent("keydown"));
    });
    expect(result.current).toBe(true);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a signed-in visitor on a door", { signedIn: true, path: "/sign-in" }],
    ["a signed-out visitor elsewhere", { signedIn: false, path: "/self-host" }],
  ])("opens at once for %s", (_name, options) => {
    const warm = vi.fn();
    const { result } = renderHook(() => useDeferredWarmUp(warm, options));
    expect(result.current).toBe(true);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it("opens at an idle moment only when idle use is allowed", () => {
    let idle: (() => void) | null = null;
    // Stores the callback instead of running it, so the test chooses the idle moment.
    const scope = {
      requestIdleCallback: (run: () => void) => {
        idle = run;
        return 1;
      },
      cancelIdleCallback: () => {
        idle = null;
      },
    };
    const warm = vi.fn();
    const { result, rerender } = renderHook(
      (allowed: boolean) =>
        useDeferredWarmUp(warm, { signedIn: false, path: "/sign-up", idleAllowed: allowed, scope }),
      { initialProps: false },
    );
    // The scope offers idle callbacks, yet none was requested, because idleAllowed is still false.
    expect(idle).toBeNull();
    rerender(true);
    act(() => idle?.());
    expect(result.current).toBe(true);
    expect(warm).toHaveBeenCalled();
  });
});
