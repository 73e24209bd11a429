/*
 * Follows the deferred mount through a first render that is already open, and through a later
 * opening, closing and reopening.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useDeferredMount } from "./deferred-mount";

describe("useDeferredMount", () => {
  it("mounts open at once when open from the first render", () => {
    const { result } = renderHook(() => useDeferredMount(true));
    expect(result.current).toEqual({ mounted: true, open: true });
  });

  it("mounts closed on a later first opening, opens a frame later, then follows open directly", async () => {
    const { result, rerender } = renderHook(({ open }) => useDeferredMount(open), {
      initialProps: { open: false },
    });
    expect(result.current).toEqual({ mounted: false, open: false });
    rerender({ open: true });
    // The closed state must be rendered first, or the transition would have nothing to start from.
    expect(result.current).toEqual({ mounted: true, open: false });
    await waitFor(() => expect(result.current).toEqual({ mounted: true, open: true }));
    rerender({ open: false });
    expect(result.current).toEqual({ mounted: true, open: false });
    rerender({ open: true });
    // The content has already entered once, so reopening needs no frame and can be checked without
    // waiting.
    expect(result.current).toEqual({ mounted: true, open: true });
  });
});
