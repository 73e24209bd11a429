/*
 * Exercises the side panel's model: phase steps, the initial phase, picker items, the per-channel
 * pane store, the open memory hook and the drag-region lookup. Pure functions are called directly
 * with tables of inputs, while the hooks run inside small rendered components. The cases share
 * localStorage, which is emptied before each test, so a second store built on it sees only what
 * the same test saved through the first.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dragRegionTarget } from "../views/side-panel-shell";
import { createChannelPaneStore, loadPaneState, serialisePaneState } from "./channel-pane-store";
import { panePickerItems, type PaneItemInputs } from "./pane-picker-items";
import { useChannelSidePanel } from "./side-panel-context";
import { useSidePanelOpenMemory } from "./side-panel-open-memory";
import { initialSidePanelPhase, type SidePanelPhase, sidePanelStep } from "./side-panel-phase";

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The smallest host for the open memory hook. Its state is the open flag and `snapTo` is the state
 * setter itself, so a restored value shows as the button's text. A click changes the state as a
 * user would, and the hook then records it in the store.
 */
function Layout({
  store,
  channelKey,
}: {
  store: ReturnType<typeof createChannelPaneStore>;
  channelKey: string;
}) {
  const [isOpen, setOpen] = useState(false);
  useSidePanelOpenMemory({ store, channelKey, enabled: true, isOpen, snapTo: setOpen });
  return (
    <button type="button" onClick={() => setOpen(!isOpen)}>
      {isOpen ? "open" : "closed"}
    </button>
  );
}

/**
 * Reads the controller with no provider above it, so rendering it has to throw.
 */
function Orphan() {
  useChannelSidePanel();
  return null;
}

describe("sidePanelStep", () => {
  // Each row is phase, event, expected next phase and expected open flag. A completion of the
  // other direction leaves the phase alone and the flag keeps following the current direction:
  // "closing" on "opening-complete" stays closing with false, "opening" on "closing-complete"
  // stays opening with true.
  it.each<[SidePanelPhase, "toggle" | "opening-complete" | "closing-complete", SidePanelPhase, boolean]>([
    ["closed", "toggle", "opening", true],
    ["opening", "toggle", "closing", false],
    ["open", "toggle", "closing", false],
    ["closing", "toggle", "opening", true],
    ["opening", "opening-complete", "open", true],
    ["closing", "opening-complete", "closing", false],
    ["open", "opening-complete", "open", true],
    ["closing", "closing-complete", "closed", false],
    ["opening", "closing-complete", "opening", true],
    ["closed", "closing-complete", "closed", false],
  ])("%s on %s", (phase, event, nextPhase, nextOpen) => {
    expect(sidePanelStep(phase, event)).toEqual({ nextPhase, nextOpen });
  });
});

describe("initialSidePanelPhase", () => {
  // A null `wide` gives an environment without a viewport test, which the code counts as wide; a
  // null `stored` leaves the key absent. The key written here has to match the "panel" passed to
  // the function below.
  const env = (wide: boolean | null, stored: string | null) => {
    localStorage.clear();
    if (stored !== null) localStorage.setItem("panel", stored);
    return { matchesWide: wide === null ? null : () => wide, storage: localStorage };
  };
  // The columns after the name are wide, stored, controlled, default and expected phase. In the
  // first row the window is narrow, so the controlled false and the stored "1" are both passed
  // over and the default true gives "open". In the fourth, "0" reads as false, and false is a real
  // preference that `??` keeps, so the default true does not apply.
  it.each([
    ["a narrow window ignores stored and controlled values", false, "1", false, true, "open"],
    ["a narrow window with default closed", false, "1", true, false, "closed"],
    ["a wide window follows a controlled value", true, "1", false, true, "closed"],
    ["a wide window reads the stored preference", true, "0", undefined, true, "closed"],
    ["the default stands in for a missing preference", true, null, undefined, false, "closed"],
    ["without a window the viewport counts as wide", null, "1", undefined, false, "open"],
  ])("%s", (_name, wide, stored, controlled, defaultOpen, phase) => {
    expect(initialSidePanelPhase("panel", defaultOpen, controlled, env(wide, stored))).toBe(phase);
  });

  it("reads a failing storage as no preference", () => {
    // The reader catches the throw and answers null, the same as for an absent key, so the default
    // false decides the phase.
    const storage = {
      getItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(initialSidePanelPhase("panel", false, undefined, { matchesWide: () => true, storage })).toBe(
      "closed",
    );
  });
});

describe("panePickerItems", () => {
  // A direct message with everything optional switched off, so each case shows just what its own
  // overrides add.
  const base: PaneItemInputs = {
    isDm: true,
    personal: false,
    spaces: false,
    session: null,
    agentExplorer: "",
    agentTranscript: false,
    agentRoutines: false,
    slot: null,
    surfaces: [],
    apiOrigin: "https://api.example",
  };
  // Comparing the kinds as a list makes the order of the items part of what is checked.
  const kinds = (inputs: Partial<PaneItemInputs>) =>
    panePickerItems({ ...base, ...inputs }).map((item) => item.kind);

  it("gives a bare direct message only the Overview, covering members and feed", () => {
    expect(panePickerItems(base)).toEqual([
      { kind: "overview", id: "overview", label: "Overview", covers: ["members", "feed"] },
    ]);
  });

  // An explorer label alone adds no item in a channel, as the third row shows. The last row keeps
  // `isDm: true` from the base, and there the same label does produce the "agent" item.
  it.each([
    ["a session without a workspace", { isDm: false, session: { workspace: false } }, ["overview", "trace"]],
    [
      "a session with a workspace",
      { isDm: false, session: { workspace: true } },
      ["overview", "trace", "workspace"],
    ],
    ["an explorer label in a channel", { isDm: false, agentExplorer: "Explorer" }, ["overview"]],
    [
      "everything, in order",
      {
        personal: true,
        spaces: true,
        session: { workspace: true },
        agentExplorer: "Explorer",
        agentTranscript: true,
        agentRoutines: true,
        slot: { id: "s1", title: "Preview" },
      },
      ["overview", "settings", "spaces", "trace", "workspace", "agent", "transcript", "routines", "slot"],
    ],
  ])("%s", (_name, inputs, expected) => {
    expect(kinds(inputs)).toEqual(expected);
  });

  it("labels surfaces by label or app key, with initials and icon addresses", () => {
    // The space in the instance id makes the encoding visible: "i 1" has to appear as "i%201" in
    // the icon address.
    const mount = { appKey: "board", instance: { id: "i 1" } };
    // The four surfaces cover the fallbacks. An empty label gives way to the app key, while a
    // label of spaces is kept but has "?" as its initial. A relative icon is placed under the
    // instance's API path. A script address is dropped: the light icon stands in for the dark one
    // in k3, and k4 is left with no icon at all.
    const items = panePickerItems({
      ...base,
      surfaces: [
        { key: "k1", surface: { label: "", icon: null }, mount },
        { key: "k2", surface: { label: "   ", icon: "icon.svg" }, mount },
        {
          key: "k3",
          surface: {
            label: "élan",
            icon: { light: "https://cdn.example/l.png", dark: "javascript:alert(1)" },
          },
          mount,
        },
        { key: "k4", surface: { label: "x", icon: "javascript:alert(1)" }, mount },
      ],
    });
    // The Overview item comes first in the list and is skipped here.
    expect(items.slice(1)).toEqual([
      { kind: "surface", id: "k1", key: "k1", label: "board", iconUrls: null, initial: "B" },
      {
        kind: "surface",
        id: "k2",
        key: "k2",
        label: "   ",
        initial: "?",
        iconUrls: {
          light: "https://api.example/api/apps/instances/i%201/icon.svg",
          dark: "https://api.example/api/apps/instances/i%201/icon.svg",
        },
      },
      {
        kind: "surface",
        id: "k3",
        key: "k3",
        label: "élan",
        initial: "É",
        iconUrls: { light: "https://cdn.example/l.png", dark: "https://cdn.example/l.png" },
      },
      { kind: "surface", id: "k4", key: "k4", label: "x", initial: "X", iconUrls: null },
    ]);
  });
});

describe("the channel pane store", () => {
  it("reduces panes on save and restores the reduced form", () => {
    const store = createChannelPaneStore({ storage: localStorage });
    // Three panes that are saved differently: "spaces" falls back to members, a feed with a task
    // becomes members showing that task, and a transcript is kept as it is.
    store.setActivePane("a", { kind: "spaces" });
    store.recordOpen("a", false);
    store.setActivePane("b", { kind: "feed", task: { id: "t1" } });
    store.setActivePane("c", { kind: "transcript", agentId: "ag" });
    // A second store on the same storage plays the part of a page reload, since it can know only
    // what the first one wrote.
    const reloaded = createChannelPaneStore({ storage: localStorage });
    expect(reloaded.paneStateOf("a")).toEqual({ active: { kind: "members" }, surfacePaths: {}, open: false });
    expect(reloaded.paneStateOf("b").active).toEqual({
      kind: "members",
      view: { kind: "task", task: { id: "t1" } },
    });
    expect(reloaded.paneStateOf("c").active).toEqual({ kind: "transcript", agentId: "ag" });
    expect(reloaded.paneStateOf("unknown")).toEqual({ active: { kind: "members" }, surfacePaths: {} });
    // Read as a snapshot: a channel without a state answers the same object each time, and a
    // change to that channel gives it one of its own.
    expect(reloaded.paneStateOf("unknown")).toBe(reloaded.paneStateOf("unknown"));
    reloaded.recordOpen("unknown", true);
    expect(reloaded.paneStateOf("unknown")).toEqual({
      active: { kind: "members" },
      surfacePaths: {},
      open: true,
    });
    // This would fail if recording "unknown" had written into the default state that channels
    // without an entry share.
    expect(reloaded.paneStateOf("other")).toEqual({ active: { kind: "members" }, surfacePaths: {} });
  });

  // The first text does not parse; the others are valid JSON but hold an array, a string and null
  // rather than a record of channels.
  it.each([["not json"], ["[1,2]"], ['"text"'], ["null"]])("starts empty from %s", (text) => {
    expect(loadPaneState(text)).toEqual({});
  });

  it("drops an invalid entry alone and folds a stored feed", () => {
    // Entries are judged one by one: an unknown pane kind and a bare number lose only their own
    // keys. The stored feed has no task, so it folds into plain members.
    const text = JSON.stringify({
      good: { active: { kind: "agent", agentId: "x" }, surfacePaths: { s: "/p" }, open: true },
      bad: { active: { kind: "nonsense" } },
      worse: 5,
      feed: { active: { kind: "feed" }, surfacePaths: {} },
    });
    expect(loadPaneState(text)).toEqual({
      good: { active: { kind: "agent", agentId: "x" }, surfacePaths: { s: "/p" }, open: true },
      feed: { active: { kind: "members" }, surfacePaths: {} },
    });
  });

  // A thread pane is not written out, so `active` is missing from the saved entry, yet the open
  // flag beside it must not be lost with it.
  it("keeps open for an entry whose pane does not survive", () => {
    expect(
      JSON.parse(serialisePaneState({ a: { active: { kind: "thread" }, surfacePaths: {}, open: true } })),
    ).toEqual({
      a: { surfacePaths: {}, open: true },
    });
  });

  it("retires surfaces in one update, then changes nothing", () => {
    const store = createChannelPaneStore({ storage: localStorage });
    // Opening the same surface at the same path again still raises the revision, so two equal
    // calls give 2.
    store.openSurfaceAt("c", "s1", "/board");
    store.openSurfaceAt("c", "s1", "/board");
    expect(store.pathRevisionOf("c", "s1")).toBe(2);
    // Collects one entry for each notification. Two retire calls follow but one entry is expected,
    // because the second finds nothing left to retire and must stay silent. Reading the pane and
    // the revisions from one snapshot shows that both changed together.
    const seen: unknown[] = [];
    const stop = store.subscribe(() => {
      const snapshot = store.getSnapshot();
      seen.push([snapshot.byChannel.c?.active.kind, snapshot.pathRevisions.c]);
    });
    store.retireSurfaces("c", []);
    store.retireSurfaces("c", []);
    stop();
    expect(seen).toEqual([["members", {}]]);
    expect(store.paneStateOf("c").surfacePaths).toEqual({});
  });

  it("swallows storage failures", () => {
    // Reading and writing both throw, and the store still has to hold the new value in memory.
    const storage = {
      getItem: () => {
        throw new Error("x");
      },
      setItem: () => {
        throw new Error("x");
      },
    } as unknown as Storage;
    const store = createChannelPaneStore({ storage });
    expect(() => store.recordOpen("a", true)).not.toThrow();
    expect(store.paneStateOf("a").open).toBe(true);
  });
});

describe("the side-panel open memory", () => {
  it("keeps each channel's own state across switches", () => {
    const store = createChannelPaneStore({ storage: localStorage });
    // Channel "b" has a stored value before the first render and "a" has none. On arrival at "a"
    // the hook therefore records the component's initial closed state, while arriving at "b" later
    // restores what is stored.
    store.recordOpen("b", false);
    const view = render(<Layout store={store} channelKey="a" />);
    expect(store.paneStateOf("a").open).toBe(false);
    act(() => screen.getByRole("button").click());
    expect(store.paneStateOf("a").open).toBe(true);
    // The rerender keeps the same component, so `isOpen` is still true from "a" when the key
    // becomes "b". The hook has to snap to the stored false without writing the true of "a" into
    // "b", or the false of "b" back into "a".
    view.rerender(<Layout store={store} channelKey="b" />);
    expect(screen.getByRole("button").textContent).toBe("closed");
    expect([store.paneStateOf("a").open, store.paneStateOf("b").open]).toEqual([true, false]);
    view.rerender(<Layout store={store} channelKey="a" />);
    expect(screen.getByRole("button").textContent).toBe("open");
  });

  it("opens on arrival after a pane jump", () => {
    const store = createChannelPaneStore({ storage: localStorage });
    store.recordOpen("b", false);
    // The hook asks about a jump before it looks at the stored state, so arriving at "b" after a
    // jump noted with "a" opens the panel although "b" is stored as closed.
    store.notePaneJump("a");
    render(<Layout store={store} channelKey="b" />);
    expect(screen.getByRole("button").textContent).toBe("open");
  });
});

describe("side-panel context and drag region", () => {
  it("names the missing layout", () => {
    // React reports an error thrown while rendering to the console, which would clutter the output
    // of a test that expects it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow("useChannelSidePanel must be used within ChannelLayout");
  });

  it("counts a double click inside the drag region, not on a button in it", () => {
    document.body.innerHTML =
      '<aside id="p"><div data-sheet-drag-region><span id="t">Title</span><button id="b"><i id="i"></i></button></div><p id="o">body</p></aside>';
    const panel = document.getElementById("p")!;
    const on = (id: string) => {
      // The event is never dispatched, so its target would stay null. An own property on the event
      // supplies the target and lets the function be called directly.
      const event = new MouseEvent("dblclick", { bubbles: true });
      Object.defineProperty(event, "target", { value: document.getElementById(id) });
      return dragRegionTarget(panel, event);
    };
    // The title lies in the drag region and is returned itself. The icon lies there too, but
    // inside a button, so it does not count; the body paragraph is outside the region.
    expect(on("t")?.id).toBe("t");
    expect(on("i")).toBeNull();
    expect(on("o")).toBeNull();
  });
});
