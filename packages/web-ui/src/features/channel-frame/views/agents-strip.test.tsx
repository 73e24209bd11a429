/*
 * Mounts the strip with hand-built task lists, a clock moved by hand and real localStorage, then
 * checks which line is on screen and which marks end up stored. Time passes only when a test
 * advances the clock, so a dwell ends at an exact point. Marks outlive an unmount, which lets a
 * second render in the same test stand for a page reload.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../lib/clock/testing/manual-clock";
import { installPageClock } from "../../../lib/clock/testing/page-clock";
import { ACTIVITY_MARKS_KEY } from "../model/activity-lines";
import type { ChannelTask, ChannelTaskLists } from "../model/channel-tasks";
import { AgentsStrip } from "./agents-strip";

let clock: ManualClock;
// Each mount reads its first marks from storage, so marks left by one test would otherwise hide
// lines in the next.
beforeEach(() => localStorage.clear());
installPageClock(0, (made) => {
  clock = made;
});

/**
 * The lane copies the state except that "working" becomes "in_progress", so a working task built
 * here yields a running-work line and not a "needs" line.
 */
const task = (key: string, state: ChannelTask["state"]): ChannelTask => ({
  key,
  sessionId: key,
  projectId: "p",
  title: `Task ${key}`,
  state,
  lane: state === "working" ? "in_progress" : state,
  waitingOn: null,
  sessions: 1,
  members: [],
  agent: { id: "a", name: "Ava", avatarUrl: null },
  channelName: null,
  harness: null,
  modelId: null,
  failures: [],
  startedAt: "2026-01-01T00:00:00Z",
  at: "2026-01-01T00:00:00Z",
  outcome: null,
});

const lists = (over: Partial<ChannelTaskLists>): ChannelTaskLists => ({
  working: [],
  failed: [],
  done: [],
  ...over,
});
const handlers = () => ({ onOpenTask: vi.fn(), onOpenTasks: vi.fn(), onReview: vi.fn() });

describe("agents strip", () => {
  it("tells a finished task once: after its dwell it is marked and stays away after a reload", () => {
    const view = render(
      <AgentsStrip tasks={lists({ done: [task("d1", "done")] })} dwellMs={1_000} {...handlers()} />,
    );
    expect(view.getByRole("button", { name: "Task d1 is done" })).toBeTruthy();
    // Exactly one dwell: the timeout reports the line, d1 is announced, its line drops out of the
    // list, and the strip has nothing left to draw.
    act(() => clock.advance(1_000));
    expect(view.queryByTestId("agents-strip")).toBeNull();
    view.unmount();
    expect(JSON.parse(localStorage.getItem(ACTIVITY_MARKS_KEY) ?? "{}").announced).toEqual(["d1"]);
    // The new mount loads d1 as announced in its state initializer, so the line is absent from the
    // first render with no clock movement.
    const again = render(
      <AgentsStrip tasks={lists({ done: [task("d1", "done")] })} dwellMs={1_000} {...handlers()} />,
    );
    expect(again.queryByTestId("agents-strip")).toBeNull();
  });

  it("marks a failed task opened when its line is opened", () => {
    const open = handlers();
    const view = render(<AgentsStrip tasks={lists({ failed: [task("f1", "failed")] })} {...open} />);
    fireEvent.click(view.getByRole("button", { name: "Task f1 failed" }));
    expect(open.onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ key: "f1" }));
    // The click alone marks f1, without waiting for a dwell.
    expect(view.queryByTestId("agents-strip")).toBeNull();
    expect(JSON.parse(localStorage.getItem(ACTIVITY_MARKS_KEY) ?? "{}").opened).toEqual(["f1"]);
  });

  it("ignores stored marks of the wrong shape", () => {
    // Both fields break the stored schema, a string for an array and a number inside one, so
    // reading falls back to two empty sets and d1 is told again.
    localStorage.setItem(ACTIVITY_MARKS_KEY, '{"announced": "d1", "opened": [1]}');
    const view = render(<AgentsStrip tasks={lists({ done: [task("d1", "done")] })} {...handlers()} />);
    expect(view.getByRole("button", { name: "Task d1 is done" })).toBeTruthy();
  });
});
