/*
 * Tests the scroll memory, the folds and cut lists, the small hub pieces, and the tasks section of
 * the Overview pane. The scroll tests use a fake element with hand-run frames and a settable time,
 * so waiting for content can be stepped through exactly. The fold and scroll state belongs to a
 * module and outlasts a single render, which some tests rely on and which is why each scenario has
 * its own key. The tasks tests go through one helper that supplies a query client and default
 * props.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelTask } from "../model/channel-tasks";
import { restoreOverviewScroll, setOverviewFold, setOverviewScroll } from "../model/overview-state";
import { ContextMeter, HubCountWithSuffix } from "./hub-pieces";
import { FoldSection, ShowMoreList } from "./overview-folds";
import { modelName, TaskReachPicker, TasksSection } from "./overview-pane";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

// Registered by hand because Testing Library does this on its own only where afterEach is a
// global, and here it is imported.
afterEach(cleanup);

/** A scrolling body whose content height the test sets, with frames run by hand. */
function scroller(room: { height: number }) {
  // These own properties hide the ones the element inherits. The furthest offset is scrollHeight
  // minus clientHeight, so with a height of 300 it is 700 - 400 = 300. The getter reads the room
  // object each time, which lets a test grow the content later by changing its height.
  const element = document.createElement("div");
  Object.defineProperty(element, "clientHeight", { value: 400 });
  Object.defineProperty(element, "scrollHeight", { get: () => 400 + room.height });
  let top = 0;
  Object.defineProperty(element, "scrollTop", {
    get: () => top,
    set: (value: number) => {
      // Clamps the way a browser does: asking for 800 with room for 300 leaves the offset at 300.
      top = Math.min(value, room.height);
    },
  });
  const queue = new Map<number, () => void>();
  let handle = 0;
  const frames = {
    request: (run: () => void) => {
      handle += 1;
      queue.set(handle, run);
      return handle;
    },
    cancel: (id: number) => queue.delete(id),
  };
  const runFrame = () => {
    // The due frames are copied and the queue emptied before any of them runs. A frame that asks
    // for another one thus waits for the next runFrame; iterating the live map would also visit
    // entries added on the way.
    const due = [...queue.values()];
    queue.clear();
    for (const run of due) run();
  };
  // The replaced scrollTop setter fires no event, so the scroll event a browser would send is
  // dispatched here.
  const scrollTo = (offset: number) => {
    element.scrollTop = offset;
    element.dispatchEvent(new Event("scroll"));
  };
  return { element, frames, runFrame, scrollTo, pending: () => queue.size };
}

describe("Overview scroll memory", () => {
  it("waits on frames for the content, then lands as far as it goes once the time limit passed", () => {
    // The stored offset of 800 never fits: the room is 300 and then 500. The body stays at 0
    // through both, and once the clock has reached the limit of 1,000 ms the next frame settles
    // for 500.
    setOverviewScroll("tasks:short", 800);
    const room = { height: 300 };
    const body = scroller(room);
    const clock = createManualClock();
    restoreOverviewScroll(body.element, "tasks:short", {
      frames: body.frames,
      now: clock.now,
      limitMs: 1_000,
    });
    expect(body.element.scrollTop).toBe(0);
    room.height = 500;
    body.runFrame();
    expect(body.element.scrollTop).toBe(0);
    clock.advance(1_000);
    body.runFrame();
    expect(body.element.scrollTop).toBe(500);
  });

  it("restores on the first frame that can hold the offset, then records the person's scrolling", () => {
    setOverviewScroll("tasks:tall", 800);
    const room = { height: 100 };
    const body = scroller(room);
    // The clock stands still at 0, so the time limit cannot pass and the landing at 800 is due to
    // the content having grown.
    const stop = restoreOverviewScroll(body.element, "tasks:tall", { frames: body.frames, now: () => 0 });
    // Scrolls before the restore landed are not recorded.
    body.scrollTo(50);
    room.height = 2_000;
    body.runFrame();
    expect(body.element.scrollTop).toBe(800);
    // One more frame runs before the person scrolls to 1,200, so that this scroll comes clearly
    // after the restore.
    body.runFrame();
    body.scrollTo(1_200);
    // After stop, the scroll to 10 must leave the memory alone. The second element proves it by
    // landing at 1,200, and it does so without a frame because its content is tall enough from the
    // start.
    stop();
    body.scrollTo(10);
    const again = scroller({ height: 2_000 });
    restoreOverviewScroll(again.element, "tasks:tall", { frames: again.frames, now: () => 0 });
    expect(again.element.scrollTop).toBe(1_200);
  });

  it("records at once with nothing stored, and once the person takes over", () => {
    const fresh = scroller({ height: 1_000 });
    restoreOverviewScroll(fresh.element, "tasks:fresh", { frames: fresh.frames, now: () => 0 });
    // With nothing stored there is nothing to wait for, so no frame is queued and the next scroll
    // is recorded directly.
    expect(fresh.pending()).toBe(0);
    fresh.scrollTo(300);
    setOverviewScroll("tasks:taken", 900);
    const taken = scroller({ height: 100 });
    restoreOverviewScroll(taken.element, "tasks:taken", { frames: taken.frames, now: () => 0 });
    // The offset of 900 cannot be reached with room for 100, so the restore is still waiting. The
    // wheel event ends that wait, and the scroll to 40 then replaces the stored 900.
    taken.element.dispatchEvent(new Event("wheel"));
    taken.scrollTo(40);
    // Fresh elements read the memory back through the restore itself, since an offset that was
    // recorded shows up as their scrollTop.
    const check = scroller({ height: 1_000 });
    restoreOverviewScroll(check.element, "tasks:fresh", { frames: check.frames, now: () => 0 });
    expect(check.element.scrollTop).toBe(300);
    const checkTaken = scroller({ height: 1_000 });
    restoreOverviewScroll(checkTaken.element, "tasks:taken", { frames: checkTaken.frames, now: () => 0 });
    expect(checkTaken.element.scrollTop).toBe(40);
  });
});

describe("folds and show-more lists", () => {
  it("keeps a section with nothing in it closed whatever was stored", () => {
    // Stores an open state first, so the closed header below can come only from the count of zero.
    act(() => setOverviewFold("fold:empty", true));
    const view = render(
      <FoldSection id="fold:empty" label="Failed" count={0} glyph={null}>
        <p>rows</p>
      </FoldSection>,
    );
    const header = view.getByRole("button", { name: /Failed/ });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect((header as HTMLButtonElement).disabled).toBe(true);
    expect(view.queryByText("rows")).toBeNull();
  });

  it("remembers a fold's state across mounts", () => {
    const fold = () => (
      <FoldSection id="fold:kept" label="Done" count={2} glyph={null} note="today" defaultOpen={false}>
        <p>rows</p>
      </FoldSection>
    );
    // The fold starts closed through defaultOpen, and the click stores it as open. The second
    // mount passes the same closed default, so its visible rows show that the stored value wins.
    const first = render(fold());
    fireEvent.click(first.getByRole("button", { name: /Done/ }));
    expect(first.getByText("rows")).toBeTruthy();
    first.unmount();
    expect(render(fold()).getByText("rows")).toBeTruthy();
  });

  it("shows the first rows, the rest on demand, and draws them through renderRows when given", () => {
    const rows = ["a", "b", "c", "d"];
    const view = render(
      <ShowMoreList
        id="list:letters"
        rows={rows}
        shown={2}
        render={(row) => <li key={row}>{row}</li>}
        renderRows={(visible) => <p data-testid="drawn">{visible.join(",")}</p>}
      />,
    );
    // Four rows with two shown leave two hidden, hence the button's text. The drawn paragraph
    // comes from renderRows, which gets the cut list first and the full one after the click.
    expect(view.getByTestId("drawn").textContent).toBe("a,b");
    fireEvent.click(view.getByRole("button", { name: "Show 2 more" }));
    expect(view.getByTestId("drawn").textContent).toBe("a,b,c,d");
    expect(view.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
  });
});

describe("hub pieces", () => {
  // The first case is 110,000 / 200,000 = 55% with three bars filled. The second would be 250% and
  // is held at 100% with five bars. A missing limit and missing usage both read as not known, with
  // no bar filled.
  it.each([
    [{ used: 110_000, limit: 200_000 }, "claude", "55% of context used", 3],
    [{ used: 500_000, limit: 200_000 }, "codex", "100% of context used", 5],
    [{ used: 5_000, limit: null }, "claude", "Context use not known yet", 0],
    [null, null, "Context use not known yet", 0],
  ] as const)("a meter of %o reads %s", (usage, harness, label, filled) => {
    const view = render(<ContextMeter usage={usage} harness={harness} />);
    const meter = view.getByTestId("context-meter");
    expect(meter.getAttribute("title")).toBe(label);
    const bars = meter.querySelectorAll("[data-filled]");
    expect(bars).toHaveLength(filled);
    if (filled > 0 && harness === "claude")
      expect((bars[0] as HTMLElement).style.backgroundColor).not.toBe("");
  });

  // Zero drops the suffix, and a count of 120 is capped to "99+" while keeping it.
  it.each([
    [0, "0"],
    [7, "7 new"],
    [120, "99+ new"],
  ])("a count of %i reads %s", (value, text) => {
    expect(render(<HubCountWithSuffix value={value}>new</HubCountWithSuffix>).container.textContent).toBe(
      text,
    );
  });

  it.each([
    ["claude-sonnet-4-5", "Claude Sonnet 4.5"],
    ["gpt-5", "GPT 5"],
    [null, null],
  ])("the model %s reads %s", (id, name) => {
    expect(modelName(id)).toBe(name);
  });

  it("names the reach in its button and shows the first option for an unknown value", () => {
    // The prop is a plain string, so an unknown value can be passed without a cast. The label of
    // the first option is put in lower case inside the button's name.
    const view = render(<TaskReachPicker reach="everywhere" onChange={() => {}} />);
    expect(view.getByRole("button", { name: "Tasks cover this channel. Change" })).toBeTruthy();
  });
});

/**
 * Builds a finished task whose session id equals its key, so a test can tell from the id which
 * task was read. Overrides are spread last and win over the defaults.
 */
const task = (key: string, over: Partial<ChannelTask> = {}): ChannelTask => ({
  key,
  sessionId: key,
  projectId: "p",
  title: `Task ${key}`,
  state: "done",
  lane: "done",
  waitingOn: null,
  sessions: 1,
  members: [],
  agent: { id: "a", name: "Ava", avatarUrl: null },
  channelName: "design",
  harness: null,
  modelId: "claude-opus-4",
  failures: [],
  startedAt: "2026-01-01T00:00:00Z",
  at: "2026-01-01T00:00:00Z",
  outcome: null,
  ...over,
});

describe("the tasks section", () => {
  const none = { working: [], failed: [], done: [] };
  // The provider is needed even without contextUsage, because the section calls useQueries on each
  // render and that needs a client. A new client per call keeps cached reads from passing between
  // renders.
  const section = (props: Partial<Parameters<typeof TasksSection>[0]>) =>
    render(
      <QueryClientProvider client={new QueryClient()}>
        <TasksSection
          tasks={none}
          isPending={false}
          failed={false}
          onRetry={() => {}}
          onDismiss={() => {}}
          {...props}
        />
      </QueryClientProvider>,
    );

  it("says nothing matches only while filtering", () => {
    expect(section({}).queryByText("No tasks match")).toBeNull();
    // The queries of a render search the whole document body, so the earlier render has to go
    // before the next one is checked.
    cleanup();
    expect(section({ filtering: true }).getByText("No tasks match")).toBeTruthy();
  });

  it("opens Done by default only while filtering, and names a space's task where it lives", () => {
    const lists = { ...none, done: [task("d1")] };
    // The Done fold is closed by default without a filter, so its row is not mounted. The filtered
    // render opens it by default, and reach "spaces" adds the channel name to the details.
    expect(section({ tasks: lists }).queryByText("Task d1")).toBeNull();
    cleanup();
    const filtered = section({ tasks: lists, filtering: true, where: "spaces" });
    expect(filtered.getByText("Task d1")).toBeTruthy();
    expect(filtered.getByText(/Ava · Claude Opus 4 · design/)).toBeTruthy();
  });

  it("reads the context use of the first three running tasks only and meters them", async () => {
    const asked: string[] = [];
    // Four running tasks, one more than the section reads, so that the cut after three can be
    // seen.
    const working = ["w1", "w2", "w3", "w4"].map((key) =>
      task(key, { state: "working", lane: "in_progress", harness: "claude" }),
    );
    const view = section({
      tasks: { ...none, working },
      // Each read notes its session id before it answers. An interval of 0 means no polling, so
      // the list of ids is not filled by repeats.
      contextUsage: (sessionId: string) => ({
        queryKey: ["channel-frame", "context-usage", sessionId] as const,
        queryFn: async () => {
          asked.push(sessionId);
          return { usage: { used: 30, limit: 100 } };
        },
        staleTime: 0,
        refetchInterval: 0,
      }),
    });
    const lead = await view.findByRole("region", { name: "Context in use" });
    // Waits until the answers are drawn; 30 of 100 gives the 30%. The ids are sorted before
    // comparing because their order is not the point of the test.
    await view.findAllByText("30%");
    expect(asked.sort()).toEqual(["w1", "w2", "w3"]);
    // Counted inside the lead region alone, since the rows of the working fold show meters for the
    // same three tasks.
    expect(lead.querySelectorAll("[data-testid=context-meter]")).toHaveLength(3);
  });
});
