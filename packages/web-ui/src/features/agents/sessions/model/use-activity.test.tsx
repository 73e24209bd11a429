/*
 * Drives the rotating line with a manual clock and checks how roles are summed up from their
 * sessions. The hook tests render with a one-second dwell, move the clock inside `act`, and
 * compare the line on show with those reported through `onShown`. The role test needs no clock: it
 * passes a list of sessions and compares the whole result.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { type ActivityLine, type ActivitySpeaker, agentLiveByRole } from "./activity-lines";
import { useRotatingLine } from "./use-activity";

let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});

const speaker: ActivitySpeaker = { key: "k", agentUserId: null, name: "Ava", live: "idle", tasks: [] };
const line = (id: string, kind: ActivityLine["kind"] = "task"): ActivityLine => ({
  id,
  kind,
  text: id,
  speaker,
});

describe("the rotating activity line", () => {
  it("takes turns, reporting each line after its dwell", () => {
    const shown: string[] = [];
    const lines = [line("a"), line("b"), line("c")];
    const view = renderHook(() =>
      useRotatingLine(lines, { dwellMs: 1_000, onShown: (l) => shown.push(l.id) }),
    );
    expect(view.result.current?.id).toBe("a");
    // Each dwell gets its own `act`: the next timer starts only once the new line has rendered, so
    // a single jump of 3,000 ms would not walk through all three lines.
    act(() => clock.advance(1_000));
    expect(view.result.current?.id).toBe("b");
    act(() => clock.advance(1_000));
    expect(view.result.current?.id).toBe("c");
    act(() => clock.advance(1_000));
    expect(view.result.current?.id).toBe("a");
    expect(shown).toEqual(["a", "b", "c"]);
  });

  // A needs line in first place makes the effect return before it starts a timer, so even five
  // dwells pass without a report.
  it("keeps a needs line first pinned and records nothing", () => {
    const shown: string[] = [];
    const lines = [line("ask", "needs"), line("b")];
    const view = renderHook(() =>
      useRotatingLine(lines, { dwellMs: 1_000, onShown: (l) => shown.push(l.id) }),
    );
    act(() => clock.advance(5_000));
    expect(view.result.current?.id).toBe("ask");
    expect(shown).toEqual([]);
  });

  // No time passes here: the effect compares the new ids with the previous render's, finds `broke`
  // unseen and urgent, and selects it at once.
  it("brings a new urgent line forward", () => {
    let lines = [line("a"), line("b")];
    const view = renderHook(() => useRotatingLine(lines, { dwellMs: 1_000 }));
    lines = [line("a"), line("b"), line("broke", "failed")];
    view.rerender();
    expect(view.result.current?.id).toBe("broke");
  });

  // A held view starts no timer, so nothing is reported. A static one reports `a` after the first
  // dwell and selects nothing, so no second timer follows and the second advance adds no report.
  it.each([
    ["held", { held: true }, []],
    ["static", { static: true }, ["a"]],
  ] as const)("a %s view stays on its line", (_case, flags, recorded) => {
    const shown: string[] = [];
    const lines = [line("a"), line("b")];
    const view = renderHook(() =>
      useRotatingLine(lines, { dwellMs: 1_000, onShown: (l) => shown.push(l.id), ...flags }),
    );
    act(() => clock.advance(1_000));
    act(() => clock.advance(1_000));
    expect(view.result.current?.id).toBe("a");
    expect(shown).toEqual(recorded);
  });
});

describe("agentLiveByRole", () => {
  // One running session outweighs the idle and closed ones of `builder`. A role with only closed
  // sessions reads as idle, and so does a running session whose machine is offline.
  it("counts a role working while any of its sessions runs, and never ended for one closed session", () => {
    const live = agentLiveByRole([
      { roleId: "builder", state: "idle" },
      { roleId: "builder", state: "running" },
      { roleId: "builder", state: "closed" },
      { roleId: "reviewer", state: "closed" },
      { roleId: "starter", state: "starting" },
      { roleId: "stranded", state: "running", machineOffline: true },
    ]);
    expect(Object.fromEntries(live)).toEqual({
      builder: { live: "working", now: "Working now" },
      reviewer: { live: "idle", now: "Idle" },
      starter: { live: "working", now: "Working now" },
      stranded: { live: "idle", now: "Idle" },
    });
  });
});
