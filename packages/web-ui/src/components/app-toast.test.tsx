/*
 * Checks the toast wrapper at two levels. Most cases run createAppToast over a recording library
 * and a hand-moved clock, so ids, durations and close hooks can be compared without rendering or
 * waiting. They close a toast by calling the hooks the wrapper passed to the library, and each
 * builds a new harness, so numbering starts at toast-1 every time. The last group mounts the real
 * Toaster and uses the shared appToast, whose state outlives a test and so has to be dismissed
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appToast,
  createAppToast,
  TOAST_DURATION_MS,
  TOAST_LONG_DURATION_MS,
  type ToastId,
  type ToastLibrary,
  type ToastOptions,
} from "./app-toast";
import { Toaster } from "./ui-sonner";
import { createManualClock } from "../testing/lib/clock/manual-clock";

type Shown = { type: string; message: ReactNode; options: ToastOptions };

/** A toast library that records what it was asked and, like the real one, answers the given id. */
function recordingLibrary() {
  const shown: Shown[] = [];
  const dismissed: (ToastId | undefined)[] = [];
  let own = 0;
  const call =
    (type: string) =>
    (message: ReactNode, options: ToastOptions = {}) => {
      shown.push({ type, message, options });
      own += 1;
      // A given id comes back as it is, like toast-1; a call that reached the library without one
      // gets a number from the counter.
      return options.id ?? own;
    };
  const library = Object.assign(call("default"), {
    success: call("success"),
    info: call("info"),
    warning: call("warning"),
    error: call("error"),
    message: call("message"),
    dismiss: (id?: ToastId) => {
      dismissed.push(id);
      return id ?? 0;
    },
    loading: toast.loading,
    promise: toast.promise,
    custom: toast.custom,
    getHistory: toast.getHistory,
    getToasts: toast.getToasts,
  }) as ToastLibrary;
  // The start value only has to be fixed: the wrapper works with differences between readings, not
  // with the time itself.
  const clock = createManualClock(1_000_000);
  const wrapper = createAppToast(library, clock.now);
  return {
    wrapper,
    shown,
    dismissed,
    advance: clock.advance,
  };
}

describe("appToast deduplication", () => {
  it("shows an identical info twice under one id", () => {
    const { wrapper, shown } = recordingLibrary();
    const first = wrapper.info("Copied");
    expect(wrapper.info("Copied")).toBe(first);
    expect(first).toBe("toast-1");
    // Both calls reach the library; they make one toast because the repeat carries the same id,
    // not because it is swallowed.
    expect(shown.map((entry) => entry.options.id)).toEqual(["toast-1", "toast-1"]);
  });

  // The limit is strict: a gap of exactly 1000 ms still reuses toast-1, while 1500 ms dismisses it
  // and issues toast-2.
  it.each([
    [400, "toast-1", []],
    [1_000, "toast-1", []],
    [1_500, "toast-2", ["toast-1"]],
  ])("repeats an error %s ms later under %s", (gap, id, closed) => {
    const { wrapper, shown, dismissed, advance } = recordingLibrary();
    wrapper.error("Couldn't save");
    advance(gap);
    expect(wrapper.error("Couldn't save")).toBe(id);
    expect(dismissed).toEqual(closed);
    expect(shown[1]!.options.duration).toBe(TOAST_LONG_DURATION_MS);
  });

  it("keeps the first shownAt across quick repeats, so the window does not slide", () => {
    const { wrapper, advance } = recordingLibrary();
    // At 800 ms the gap is within the limit and toast-1 is reused. The next call comes 1600 ms
    // after the first showing, which exceeds 1000; counted from the repeat it would be just 800.
    wrapper.warning("Slow network");
    advance(800);
    expect(wrapper.warning("Slow network")).toBe("toast-1");
    advance(800);
    expect(wrapper.warning("Slow network")).toBe("toast-2");
  });

  it("never replaces a live success, however late the repeat", () => {
    const { wrapper, dismissed, advance } = recordingLibrary();
    wrapper.success("Saved");
    advance(4_000);
    // The age check applies to errors and warnings alone, so 4000 ms later the registry entry
    // still answers and nothing is dismissed.
    expect(wrapper.success("Saved")).toBe("toast-1");
    expect(dismissed).toEqual([]);
  });

  it.each([
    ["a different description", { description: "a.txt" }, { description: "b.txt" }],
    ["a description and none", { description: "a.txt" }, {}],
  ])("gives two toasts for %s", (_name, first: ToastOptions, second: ToastOptions) => {
    const { wrapper } = recordingLibrary();
    expect(wrapper.success("Saved", first)).toBe("toast-1");
    expect(wrapper.success("Saved", second)).toBe("toast-2");
  });

  it("gives two toasts for one message as a success and as an error", () => {
    const { wrapper } = recordingLibrary();
    expect(wrapper.success("Done")).not.toBe(wrapper.error("Done"));
  });

  it("leaves calls with their own id, or rich content, to the library", () => {
    const { wrapper, shown } = recordingLibrary();
    expect(wrapper.error("Failed", { id: "upload-3" })).toBe("upload-3");
    const rich = createElement("b", null, "Rich");
    const firstRich = wrapper.info(rich);
    // Without a registry id the library numbers these calls itself, here 2 and 3 after the upload
    // call, so even the same element object gives two ids.
    expect(wrapper.info(rich)).not.toBe(firstRich);
    expect(shown.map((entry) => entry.options.duration)).toEqual([
      TOAST_LONG_DURATION_MS,
      TOAST_DURATION_MS,
      TOAST_DURATION_MS,
    ]);
    // No close hook is added on this path, since there is no registry entry to forget.
    expect(shown[1]!.options.onDismiss).toBeUndefined();
  });

  it("lets the caller's duration win, 0 included", () => {
    const { wrapper, shown } = recordingLibrary();
    wrapper.error("A", { duration: 3_000 });
    wrapper("B", { duration: 0 });
    expect(shown.map((entry) => entry.options.duration)).toEqual([3_000, 0]);
  });
});

describe("forgetting a toast", () => {
  it.each(["onDismiss", "onAutoClose"] as const)("after %s the identical call shows a new toast", (hook) => {
    const { wrapper, shown } = recordingLibrary();
    const callerHook = vi.fn();
    wrapper.success("Saved", { [hook]: callerHook });
    const fired = { id: "toast-1" } as never;
    // Calls the hook as the library would on close; the wrapper must both pass the event on and
    // drop its entry.
    shown[0]!.options[hook]!(fired);
    expect(callerHook).toHaveBeenCalledWith(fired);
    expect(wrapper.success("Saved")).toBe("toast-2");
  });

  it("forgets the entry before the action handler runs", () => {
    const { wrapper, shown } = recordingLibrary();
    let inside: ToastId | null = null;
    wrapper.error("Couldn't send", {
      action: { label: "Retry", onClick: () => (inside = wrapper.error("Couldn't send")) },
    });
    const action = shown[0]!.options.action as { onClick: (event: unknown) => void };
    action.onClick({});
    expect(inside).toBe("toast-2");
  });

  it("does not let the late close of a replaced error forget its replacement", () => {
    const { wrapper, shown, advance } = recordingLibrary();
    wrapper.error("Offline");
    advance(2_000);
    expect(wrapper.error("Offline")).toBe("toast-2");
    // The registry already maps this text to toast-2, so a close reported for toast-1 matches no
    // entry and the next call still reuses toast-2.
    shown[0]!.options.onDismiss!({ id: "toast-1" } as never);
    expect(wrapper.error("Offline")).toBe("toast-2");
  });

  it("empties the registry on dismiss without an id, and forgets one id with it", () => {
    const { wrapper, dismissed } = recordingLibrary();
    wrapper.info("One");
    wrapper.info("Two");
    wrapper.dismiss("toast-1");
    // Numbers are not reused: with toast-1 forgotten the same text gets toast-3, and Two keeps
    // toast-2 until the registry is cleared, after which it gets toast-4.
    expect(wrapper.info("One")).toBe("toast-3");
    expect(wrapper.info("Two")).toBe("toast-2");
    wrapper.dismiss();
    expect(wrapper.info("Two")).toBe("toast-4");
    expect(dismissed).toEqual(["toast-1", undefined]);
  });
});

describe("appToast over the mounted toaster", () => {
  afterEach(async () => {
    act(() => {
      appToast.dismiss();
    });
    cleanup();
    // React's scheduler must finish its last turn while the page still exists.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });

  it("announces toasts in a live region and shows a fresh toast from inside the action handler", async () => {
    render(<Toaster />);
    let again: ToastId | null = null;
    let first: ToastId | null = null;
    act(() => {
      // The number depends on how many toasts the shared instance has issued, so the two ids are
      // compared with each other rather than with a fixed text.
      first = appToast.error("Couldn't follow the thread. Try again.", {
        action: {
          label: "Retry",
          onClick: () => (again = appToast.error("Couldn't follow the thread. Try again.")),
        },
      });
    });
    expect(await screen.findByText("Couldn't follow the thread. Try again.")).toBeTruthy();
    expect(document.querySelector("[aria-live]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    // Loading is handed through unwrapped, so its id comes from the library and lacks the
    // registry's prefix.
    expect(String(appToast.loading("Working"))).not.toMatch(/^toast-/);
  });
});
