/*
 * Fires events at a small page with one link outside a channel pane and a link and a field inside
 * it, then asks the store whether the next arrival counts as a jump. Later steps can undo what an
 * earlier click noted, which is why the cases are ordered lists of steps.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createChannelPaneStore } from "../../../../testing/features/workspace/side-panel";
import { installPaneJumpTracking } from "./pane-jump-tracking";

function page() {
  document.body.innerHTML = `
    <main><a id="outside" href="/x">x</a></main>
    <aside data-channel-pane=""><a id="inside" href="/y">y</a><input id="field" /></aside>`;
  const store = createChannelPaneStore({ storage: null });
  // A click in the pane is noted only while a channel is shown; with a null key it would clear the
  // jump instead.
  store.setShownChannelKey("ops");
  const remove = installPaneJumpTracking(document, store);
  const at = (id: string) => document.getElementById(id) as HTMLElement;
  return { store, remove, at };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("pane-jump tracking", () => {
  it.each([
    ["a click inside the pane", ["click:inside"], true],
    ["a pointer-down inside, then a click outside", ["pointerdown:inside", "click:outside"], false],
    ["a click inside, then a key outside", ["click:inside", "keydown:outside"], false],
    ["a click inside, then a key inside", ["click:inside", "keydown:field"], true],
    ["a click inside, then history back", ["click:inside", "popstate:"], false],
  ])("%s: the next arrival jumped %s", (_case, steps, jumped) => {
    const { store, remove, at } = page();
    for (const step of steps) {
      // The popstate step has an empty id, since that event goes to the window and not to an
      // element.
      const [type = "", id = ""] = step.split(":");
      if (type === "popstate") window.dispatchEvent(new PopStateEvent("popstate"));
      else at(id).dispatchEvent(new Event(type, { bubbles: true }));
    }
    expect(store.arriveAtChannel("next")).toBe(jumped);
    // The listeners sit on the shared document, so leaving them would carry them into later cases.
    remove();
  });

  it("notes nothing once removed", () => {
    const { store, remove, at } = page();
    remove();
    at("inside").dispatchEvent(new Event("click", { bubbles: true }));
    expect(store.arriveAtChannel("next")).toBe(false);
  });
});
