import { describe, expect, it, vi } from "vitest";
import { createSystemNoticeToasts, type SystemNotice } from "./system-notice-toast";

const notice = (state: string, extra: Partial<SystemNotice> = {}): SystemNotice => ({
  id: "n1",
  mine: true,
  state,
  title: "Copying the project",
  ...extra,
});

function setup() {
  const calls: [string, string, Record<string, unknown>][] = [];
  const record = (kind: string) => (message: string, options: Record<string, unknown>) =>
    calls.push([kind, message, options]);
  const open = vi.fn();
  const toasts = createSystemNoticeToasts(
    { success: record("success"), error: record("error"), loading: record("loading") },
    open,
  );
  return { toasts, calls, open };
}

describe("system notice toasts", () => {
  it("shows running, running, done as one loading toast then one success toast under one id", () => {
    const { toasts, calls } = setup();
    // The second "running" repeats the stored state and is dropped; only the loading toast carries
    // a duration.
    for (const state of ["running", "running", "done"]) toasts.show(notice(state, { body: "3 of 5" }));
    expect(calls).toEqual([
      ["loading", "Copying the project", { id: "system-notice:n1", description: "3 of 5", duration: 5_000 }],
      ["success", "Copying the project", { id: "system-notice:n1", description: "3 of 5" }],
    ]);
  });

  it("shows a failure while held back, keeps a done quiet then and after, and never shows another's", () => {
    const { toasts, calls, open } = setup();
    const release = toasts.hold();
    // Held back, yet its state is still remembered, which is why the same "done" after release
    // stays quiet.
    toasts.show(notice("done"));
    toasts.show(notice("failed", { id: "n2", link: { label: "Details", url: "/projects/p/settings" } }));
    release();
    toasts.show(notice("done"));
    toasts.show(notice("running", { id: "n3", mine: false }));
    const stop = toasts.suppressWhen((item) => item.id === "n4");
    toasts.show(notice("running", { id: "n4" }));
    stop();
    expect(calls.map(([kind, , options]) => [kind, options.id])).toEqual([["error", "system-notice:n2"]]);
    // Only the failure was recorded, so calls[0] is its toast, and clicking its action must hand
    // over the link's url.
    (calls[0]![2].action as { onClick(): void }).onClick();
    expect(open).toHaveBeenCalledWith("/projects/p/settings");
  });
});
