import type { ChannelPaneStore } from "../../side-panel";

type PaneJumps = Pick<ChannelPaneStore, "getSnapshot" | "notePaneJump" | "forgetPaneJump">;

/** The side panes of a channel carry this mark. */
const PANE_SELECTOR = "[data-channel-pane]";

function insidePane(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(PANE_SELECTOR) !== null;
}

/**
 * Notes whether the next navigation starts inside a channel's side pane, so that the channel it
 * lands on opens its pane again. Answers the function that removes the listeners.
 */
export function installPaneJumpTracking(doc: Document, store: PaneJumps): () => void {
  const onPointer = (event: Event) => {
    const shown = store.getSnapshot().shownChannelKey;
    if (insidePane(event.target) && shown !== null) store.notePaneJump(shown);
    else store.forgetPaneJump();
  };
  const onKey = (event: Event) => {
    if (!insidePane(event.target)) store.forgetPaneJump();
  };
  const onPop = () => store.forgetPaneJump();
  const view = doc.defaultView;
  doc.addEventListener("pointerdown", onPointer, true);
  doc.addEventListener("click", onPointer, true);
  doc.addEventListener("keydown", onKey, true);
  view?.addEventListener("popstate", onPop, true);
  return () => {
    doc.removeEventListener("pointerdown", onPointer, true);
    doc.removeEventListener("click", onPointer, true);
    doc.removeEventListener("keydown", onKey, true);
    view?.removeEventListener("popstate", onPop, true);
  };
}
