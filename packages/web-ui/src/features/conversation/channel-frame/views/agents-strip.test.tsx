/*
 * Drives the agents strip through rendered text, clicks and a hand-advanced clock, checking which
 * line it speaks, which tasks or agents it draws and which marks it leaves in localStorage. Marks
 * outlive an unmount, so storage is cleared before each case. The warm-up render has to come
 * first, because the cases look the line up without waiting for it to load.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { SESSION_ACTIVITY_MARKS_KEY } from "../../../../testing/features/agents/sessions";
import type { ChannelTask, ChannelTaskLists } from "../model/channel-tasks";
import { AgentsStrip } from "./agents-strip";

/**
 * One minute after a task's default `at`, so finished work is still fresh when a case starts; keep
 * the two close when changing either.
 */
const START = Date.parse("2026-01-01T10:00:00.000Z");
let clock: ManualClock;
beforeEach(() => localStorage.clear());
afterEach(cleanup);
installPageClock(START, (made) => {
  clock = made;
});

/**
 * The key doubles as the session id, and a task that is not working takes its state as its lane.
 * `over` is spread last so a case can replace any default, as the waiting task does with `lane`.
 */
const task = (key: string, state: ChannelTask["state"], over: Partial<ChannelTask> = {}): ChannelTask => ({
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
  startedAt: "2026-01-01T09:00:00Z",
  at: "2026-01-01T09:59:00Z",
  outcome: null,
  ...over,
});

const lists = (over: Partial<ChannelTaskLists>): ChannelTaskLists => ({
  working: [],
  failed: [],
  done: [],
  ...over,
});
/**
 * Makes new mocks on every call, so call counts never carry over from one case to another.
 */
const handlers = () => ({
  onOpenTask: vi.fn(),
  onOpenTasks: vi.fn(),
  onReview: vi.fn(),
  onOpenAgent: vi.fn(),
});
/**
 * Reads as an empty object when nothing is stored, so a missing mark fails an expectation instead
 * of throwing in the parse.
 */
const storedMarks = () => JSON.parse(localStorage.getItem(SESSION_ACTIVITY_MARKS_KEY) ?? "{}");

describe("the channel's agents strip", () => {
  // The activity line loads on demand: once it has, every strip draws at once.
  beforeAll(async () => {
    const view = render(<AgentsStrip tasks={lists({ failed: [task("warm", "failed")] })} {...handlers()} />);
    // `findByTestId` waits for the lazy line to arrive; the cases below use `getByTestId`, which
    // does not.
    expect((await view.findByTestId("agents-strip-line")).textContent).toBe("Task warm failed");
    view.unmount();
    localStorage.clear();
  });

  it("tells a finished task once: after its dwell it is marked and stays away after a reload", () => {
    const tasks = lists({ done: [task("d1", "done")] });
    const view = render(<AgentsStrip tasks={tasks} dwellMs={1_000} {...handlers()} />);
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Task d1 is done");
    // Advancing inside `act` flushes the state update of the dwell's timer before the strip is
    // looked for again.
    act(() => clock.advance(1_000));
    expect(view.queryByTestId("agents-strip")).toBeNull();
    view.unmount();
    expect(storedMarks().announced).toEqual(["d1"]);
    // A second mount plays the reload: component state is gone, so only the stored mark can keep
    // the strip away.
    const again = render(<AgentsStrip tasks={tasks} dwellMs={1_000} {...handlers()} />);
    expect(again.queryByTestId("agents-strip")).toBeNull();
  });

  it("marks a failed task opened when its line is opened, and opens that task", () => {
    const open = handlers();
    const view = render(<AgentsStrip tasks={lists({ failed: [task("f1", "failed")] })} {...open} />);
    fireEvent.click(view.getByRole("button", { name: "Task f1 failed. Open task" }));
    expect(open.onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ key: "f1" }));
    expect(view.queryByTestId("agents-strip")).toBeNull();
    expect(storedMarks().opened).toEqual(["f1"]);
  });

  it("pins a task waiting on the viewer, counts six tasks as four faces and +2, and reviews", () => {
    const open = handlers();
    const working = [
      ...["w1", "w2", "w3", "w4", "w5"].map((key) => task(key, "working")),
      task("ask", "working", { lane: "needs_attention", waitingOn: "a review" }),
    ];
    const view = render(<AgentsStrip tasks={lists({ working })} dwellMs={1_000} {...open} />);
    // Five dwells go by, enough for a rotating line to have moved on, so still finding the ask
    // shows that it is pinned.
    act(() => clock.advance(5_000));
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Ava needs your review");
    // The pattern must end in "Open task", which leaves out the overflow button ending in "Open
    // Ava": six tasks are four faces plus 6 - 4 = 2.
    expect(view.getAllByRole("button", { name: /Open task$/ })).toHaveLength(4);
    expect(view.getByRole("button", { name: "2 more tasks. Open Ava" }).textContent).toBe("+2");
    fireEvent.click(view.getByRole("button", { name: "Review" }));
    expect(open.onReview).toHaveBeenCalledTimes(1);
  });

  it("shows the agents list instead of faces when several agents work here", () => {
    const open = handlers();
    const working = [
      task("w1", "working"),
      task("w2", "working", { agent: { id: "b", name: "Bo", avatarUrl: null } }),
    ];
    const failed = [task("f1", "failed", { agent: { id: "b", name: "Bo", avatarUrl: null } })];
    const view = render(<AgentsStrip tasks={lists({ working, failed })} {...open} />);
    const agents = view.getByTestId("hinge-agents");
    // Bo's tasks come from two lists yet make one button with both counts, while Ava's label
    // leaves out a failed count of zero.
    expect([...agents.querySelectorAll("button")].map((button) => button.getAttribute("aria-label"))).toEqual(
      ["Ava, 1 running. Open agent", "Bo, 1 running, 1 failed. Open agent"],
    );
    expect(view.queryByTestId("task-faces")).toBeNull();
  });

  it("docks the shown line in the header, inert once nothing is left to say", () => {
    const open = handlers();
    const tasks = lists({ failed: [task("f1", "failed")] });
    const view = render(<AgentsStrip tasks={tasks} dock {...open} />);
    const dock = view.getByTestId("agent-presence-dock");
    expect(dock.hasAttribute("data-header-activity")).toBe(true);
    fireEvent.click(view.getByRole("button", { name: "Task f1 failed. Open task" }));
    expect(open.onOpenTask).toHaveBeenCalledTimes(1);
    // Unlike the strip, which leaves the document, the dock element stays mounted, so the same
    // reference can be checked for its closed state.
    expect(dock.getAttribute("data-open")).toBe("false");
    expect(dock.hasAttribute("inert")).toBe(true);
  });
});
