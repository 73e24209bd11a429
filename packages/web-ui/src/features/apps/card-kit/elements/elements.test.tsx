/*
 * Element trees are rendered through the real tree view and judged by the DOM they produce and the
 * events they send. `el` and `pressed` build plain tree data, `draw` mounts it under a card host
 * with a spy for events, and `slot` finds the result by its `data-slot`. The cases lean towards
 * the edges: values out of range, missing data, cancelled cards and presses that must do nothing.
 * The clock provider is shared between tests, so it is put back after each one, along with the
 * unmounting.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { systemClockProvider } from "../../../../lib/clock";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { type KitCardHost, KitCardHostContext, prerenderCardHost } from "../model/kit-host";
import { KitImplProvider, TreeView } from "../views/tree-view";
import { lightboxKey } from "./lightbox";

// Components are unmounted before the system clock returns, so none is still mounted on the manual
// clock when the provider changes.
afterEach(() => {
  cleanup();
  setClockProvider(systemClockProvider);
});

/**
 * Starts from the prerender host and changes its tier to "direct". With the "neutral" tier,
 * `useCardNow` would read the host's fixed time, and advancing the manual clock would have no
 * effect on it.
 */
function host(extra: Partial<KitCardHost["card"]> = {}, now = 0): KitCardHost {
  const neutral = prerenderCardHost(
    { id: "c", type: "pelu/x", state: {}, revision: 1, size: null, cancelledAt: null, ...extra },
    { now },
  );
  return { ...neutral, card: { ...neutral.card, tier: "direct" } };
}
/**
 * Default arguments are evaluated on each call, so a test that passes no spy or host gets fresh
 * ones and shares no calls with another test.
 */
const draw = (tree: unknown, onEvent = vi.fn(), card: KitCardHost = host()) =>
  render(
    <KitImplProvider>
      <KitCardHostContext.Provider value={card}>
        <TreeView tree={tree} onEvent={onEvent} />
      </KitCardHostContext.Provider>
    </KitImplProvider>,
  );
/**
 * Returns the first match only, so a tree with several elements of one slot needs
 * `querySelectorAll`. A missing slot gives null despite the assertion, and the test then fails on
 * the property read that follows.
 */
const slot = (name: string) => document.querySelector<HTMLElement>(`[data-slot="${name}"]`)!;
const el = (name: string, props: Record<string, unknown> = {}, children?: unknown[]) => ({
  el: name,
  props,
  ...(children ? { children } : {}),
});
/**
 * Stands for a callback in tree data. When the element calls it, `onEvent` receives the id and the
 * list of arguments, as in ("go", []) for a press without any.
 */
const pressed = (id: string) => ({ $handler: id });

describe("display elements", () => {
  // Covers rounding and both clamps: 57.5 reads as 58%, -3 is raised to 0% and 250 is cut to 100%.
  it.each([
    [57.5, "58%"],
    [-3, "0%"],
    [250, "100%"],
  ])("Progress %s shows %s", (value, shown) => {
    draw(el("Progress", { value, label: "Up" }));
    expect(slot("progress").textContent).toContain(shown);
  });

  // `current` counts from 1, as the last case shows: 2 picks "Review", the second label. A
  // `current` of 0 is raised to the first step, 9 is cut to the last, and a total of 0 is treated
  // as a single step.
  it.each([
    [{ current: 0, total: 3 }, "Step 1 of 3", 3],
    [{ current: 9, total: 3 }, "Step 3 of 3", 3],
    [{ current: 1, total: 0 }, "Step 1 of 1", 1],
    [{ current: 2, total: 3, labels: ["a", "Review", "c"] }, "Review", 3],
  ])("Steps %j reads %s", (props, spoken, marks) => {
    draw(el("Steps", props));
    expect(slot("steps").querySelector("progress")!.getAttribute("aria-label")).toBe(spoken);
    expect(document.querySelectorAll('[data-slot="step"]')).toHaveLength(marks);
  });

  it("draws a Heading of level 5 as level 3 does, an empty Table cell for a missing key, one skeleton bar for none, and keeps an unknown icon's place", () => {
    draw(
      el("Card", {}, [
        el("Heading", { level: 5, children: "Five" }),
        el("Table", {
          columns: [
            { key: "a", label: "A" },
            { key: "b", label: "B" },
          ],
          rows: [{ id: "r", cells: { a: "x" }, tone: "neutral" }],
        }),
        el("SkeletonGroup", { lines: 0 }),
        el("Icon", { name: "no-such-icon" }),
        el("Chip", { label: "Due today", tone: "warning" }),
      ]),
    );
    expect(screen.getByText("Five").tagName).toBe("H5");
    const cells = document.querySelectorAll('[data-slot="table-row"] td');
    expect([...cells].map((cell) => cell.textContent)).toEqual(["x", ""]);
    // The row's tone is "neutral", which must add no background of its own.
    expect(slot("table-row").className).not.toContain("bg-muted");
    expect(slot("skeleton-group").children).toHaveLength(1);
    expect(slot("icon").dataset.icon).toBe("no-such-icon");
    // The wrapper is there with its name but holds no drawing, which is how an unknown icon keeps
    // its place.
    expect(slot("icon").children).toHaveLength(0);
    expect(slot("card").dataset.sizeWidth).toBe("bubble");
    // A tone the tables lack is no error: it selects no tone of its own.
    expect(slot("chip").dataset.tone).toBe("neutral");
  });

  // The three spellings cover a capital with a digit, an underscore, and spaces both around and
  // inside the name. The check for an svg shows that the normalised name really is in the icon
  // set, not just well formed.
  it.each([
    ["Clock3", "clock-3"],
    ["user_plus", "user-plus"],
    [" Triangle Alert ", "triangle-alert"],
  ])("draws the Icon named %j as the set's %s", (name, drawn) => {
    draw(el("Icon", { name }));
    expect(slot("icon").dataset.icon).toBe(drawn);
    expect(slot("icon").querySelector("svg")).toBeTruthy();
  });

  it("calls a Countdown's onExpire once when it runs out while shown, never for one first seen expired", () => {
    const clock = createManualClock(Date.parse("2026-01-01T00:00:00Z"));
    // The manual clock must be in place before the first draw, so that the countdown starts from
    // its time.
    setClockProvider(clock);
    const onEvent = vi.fn();
    const tree = (until: string) => el("Countdown", { until, onExpire: pressed("done") });
    const view = draw(tree("2026-01-01T00:00:02Z"), onEvent);
    // The countdown ends after two of the four seconds. The two further ticks would reveal an
    // `onExpire` that fires again on each update. `act` lets React finish each tick before the
    // next.
    for (let tick = 0; tick < 4; tick++) act(() => clock.advance(1000));
    expect(slot("countdown").dataset.expired).toBe("true");
    expect(onEvent).toHaveBeenCalledTimes(1);
    // The first countdown has to go before the second is drawn, since `slot` would otherwise keep
    // finding the old one.
    view.unmount();
    const late = vi.fn();
    // This end time lies more than a day before the clock, so the countdown is expired on its
    // first render. It must stay silent and read "0s", not a negative time.
    draw(tree("2025-12-31T00:00:00Z"), late);
    act(() => clock.advance(3000));
    expect(late).not.toHaveBeenCalled();
    expect(slot("countdown").textContent).toBe("0s");
  });
});

describe("input elements", () => {
  it("keeps a cancelled card's Button focusable but inert, saying why; its IconButton still works", () => {
    const onEvent = vi.fn();
    draw(
      el("Row", {}, [
        el("Button", { label: "Go", onPress: pressed("go") }),
        el("IconButton", { icon: "copy", label: "Copy", onPress: pressed("copy") }),
      ]),
      onEvent,
      host({ cancelledAt: "2026-01-01T00:00:00Z" }),
    );
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    expect(onEvent).not.toHaveBeenCalledWith("go", []);
    // A `disabled` attribute would take the button out of the tab order, and keyboard users would
    // not reach the reason it is described by.
    expect(button.hasAttribute("disabled")).toBe(false);
    // Follows `aria-describedby` to the element it names, which proves that the id resolves and
    // not merely that the attribute is set.
    expect(document.getElementById(button.getAttribute("aria-describedby")!)!.textContent).toBe(
      "This card was cancelled.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(onEvent).toHaveBeenCalledWith("copy", []);
  });

  it("shows a reason only with one, ignores presses while pending without dimming, and submits only inside a form", () => {
    const onEvent = vi.fn();
    draw(
      el("Stack", {}, [
        el("Button", { label: "Plain", disabled: true }),
        el("Button", { label: "Why", disabled: true, disabledReason: "Admins only." }),
        el("Button", { label: "Busy", pending: true, icon: "check", onPress: pressed("busy") }),
        el("Button", { label: "Alone", submit: true, onPress: pressed("alone") }),
      ]),
      onEvent,
    );
    expect(screen.getByRole("button", { name: "Plain" }).getAttribute("aria-describedby")).toBeNull();
    expect(screen.getByRole("button", { name: "Why" }).getAttribute("title")).toBe("Admins only.");
    const busy = screen.getByRole("button", { name: "Busy" });
    fireEvent.click(busy);
    expect(busy.dataset.pending).toBe("true");
    // Pending and disabled must look different: a pending button keeps full opacity and swaps its
    // "check" icon for the spinner.
    expect(busy.classList.contains("opacity-50")).toBe(false);
    expect(busy.querySelector('[data-icon="spinner"]')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Alone" }));
    // Comparing the whole call list proves two things at once: the pending button sent nothing,
    // and a `submit` button outside a form still runs its own `onPress`.
    expect(onEvent.mock.calls).toEqual([["alone", []]]);
  });

  it("turns Enter in a form's field into its submit with the named values, never a navigation", () => {
    const onEvent = vi.fn();
    draw(
      el("Form", { onSubmit: pressed("save") }, [
        el("TextField", { name: "title", label: "Title" }),
        el("Select", { name: "empty", label: "Empty", options: [] }),
        el("Checkbox", { name: "notify", label: "Notify", onChange: pressed("notify") }),
      ]),
      onEvent,
    );
    fireEvent.change(screen.getByLabelText("Title"), { target: { value: "Notes" } });
    const box = screen.getByRole("checkbox", { name: "Notify" });
    // Two clicks give true and then false, so the box ends unchecked and the submit below can show
    // that an unchecked box is still sent, as false.
    fireEvent.click(box);
    fireEvent.click(box);
    expect(onEvent.mock.calls.filter(([id]) => id === "notify")).toEqual([
      ["notify", [true]],
      ["notify", [false]],
    ]);
    // Fires the form's submit event directly, which is the event a browser raises for Enter in a
    // field. The values arrive keyed by each field's `name`, and a select without options gives an
    // empty string.
    fireEvent.submit(slot("form"));
    expect(onEvent).toHaveBeenLastCalledWith("save", [{ title: "Notes", empty: "", notify: false }]);
  });
});

describe("media and diff elements", () => {
  it("draws media boxes at their ratio before any address, and loads only https addresses", () => {
    draw(
      el("Stack", {}, [
        el("Image", { alt: "none" }),
        el("VideoPlayer", { width: 640 }),
        el("AudioPlayer", {}),
        el("Image", { url: "http://tracker.example/pixel.gif", alt: "plain http" }),
        el("Image", { url: "https://cdn.example/a.png", alt: "safe" }),
      ]),
    );
    const images = document.querySelectorAll<HTMLElement>('[data-slot="image"]');
    // 1.777 is 16 / 9, the ratio used when the size is not fully known: this image has no
    // dimensions and the video has a width but no height.
    expect(images[0]!.style.aspectRatio).toContain("1.777");
    expect(slot("video-player").style.aspectRatio).toContain("1.777");
    expect(slot("audio-player").querySelector("audio")).toBeNull();
    // The box for the plain http address is still drawn, since it is found at index 1, but it
    // holds no img element and so requests nothing.
    expect(images[1]!.querySelector("img")).toBeNull();
    expect(images[2]!.querySelector("img")!.getAttribute("src")).toBe("https://cdn.example/a.png");
  });

  it("opens a fold once into context rows with ids of their own; a toggleable context row has no mark", () => {
    const onEvent = vi.fn();
    draw(
      el("DiffList", {
        rows: [
          {
            id: "f",
            kind: "fold",
            text: "2 unchanged lines",
            rows: [
              { id: "1", text: "a" },
              { id: "2", text: "b" },
            ],
          },
          { id: "c", kind: "context", text: "kept", included: true },
          { id: "a", kind: "add", text: "new", included: false, onToggle: pressed("toggle") },
          { id: "x", kind: "remove", text: "old" },
        ],
      }),
      onEvent,
    );
    fireEvent.click(screen.getByRole("button", { name: /2 unchanged lines/ }));
    expect(document.querySelector('[data-slot="diff-fold"]')).toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-slot="diff-row"]')];
    // The first two context rows come from the opened fold and the third is the "kept" row, so the
    // fold's rows take its place in the order.
    expect(rows.map((row) => row.dataset.kind)).toEqual(["context", "context", "context", "add", "remove"]);
    // Having `included` gives a context row its checkbox, while the visible mark is kept for added
    // and removed rows.
    expect(rows[2]!.querySelector("input[type=checkbox]")).toBeTruthy();
    expect(rows[2]!.querySelector('[data-slot="diff-mark"]')).toBeNull();
    expect(rows[4]!.querySelector("input")).toBeNull();
    // The row starts with `included` false, so the click must ask for true. The rendered state
    // does not change here, as the tree is not drawn again with new props.
    fireEvent.click(rows[3]!.querySelector("input")!);
    expect(onEvent).toHaveBeenCalledWith("toggle", [true]);
  });

  // Right gives 1 and left gives -1. The result is 0, meaning no step, when Shift is held or when
  // the picture is zoomed.
  it.each([
    [{ key: "ArrowRight" }, false, 1],
    [{ key: "ArrowLeft" }, false, -1],
    [{ key: "ArrowRight", shiftKey: true }, false, 0],
    [{ key: "ArrowRight" }, true, 0],
  ])("steps the lightbox on %j (zoomed %s) by %s", (press, zoomed, step) => {
    // The modifiers default to false and `press` is spread last, so a case names only the keys
    // that matter to it.
    expect(
      lightboxKey({ altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...press }, zoomed),
    ).toBe(step);
  });
});
