// The reads an unread landing makes when the loaded rows do not hold the first unread message,
// loaded with the first opening that needs one: a catch-up of the live window, or the window
// around the message.
import { jumpToMessageWindow, type MountedChat, revalidateWindow } from "../../chat";
import { channelOpenTrace } from "./channel-open-trace";
import { tracedStep } from "./open-trace-steps";
import type { CatchUpState } from "./unread-landing";

/** One opening of a chat, as its unread landing follows it. */
export type LandingVisit = {
  id: number;
  catchUp: CatchUpState;
  settled: boolean;
  /** A read for this visit is under way. */
  busy: boolean;
  heldOff: boolean | null;
  /** The reader went elsewhere on their own (the jump down, scrolling during a catch-up). */
  tookOver: boolean;
};

/** Catches the live window up for the visit; the visit learns how it went and is looked at again. */
export function catchUpVisit(
  current: LandingVisit,
  mounted: MountedChat,
  on: { isCurrent(): boolean; ended(): void; rerun(): void },
): void {
  const settle = (outcome: CatchUpState) => {
    on.ended();
    if (!on.isCurrent()) return;
    current.busy = false;
    current.catchUp = outcome;
    on.rerun();
  };
  tracedStep(
    mounted.chatKey,
    "unread-catch-up",
    // One more try while the visit is still the chat's.
    () =>
      revalidateWindow(mounted).catch((error) =>
        on.isCurrent() ? revalidateWindow(mounted) : Promise.reject(error),
      ),
    () => "ok",
  ).then(
    () => settle("ok"),
    () => settle("failed"),
  );
}

/** The window is replaced around the divider; the divider is decided again from its rows. */
export function replaceAroundDivider(
  current: LandingVisit,
  mounted: MountedChat,
  seq: number,
  on: { isCurrent(): boolean; settle(): void; placed(): void },
): void {
  channelOpenTrace.noteJump(mounted.chatKey, "unread-landing");
  tracedStep(
    mounted.chatKey,
    "around-window",
    () => jumpToMessageWindow(mounted, { seq }),
    (found) => (found ? "ok" : "missing"),
  ).then(
    (found) => {
      if (!on.isCurrent()) return;
      current.busy = false;
      if (!found) return on.settle();
      // Placed once the divider is decided again from the new rows.
      current.settled = true;
      on.placed();
    },
    () => {
      if (!on.isCurrent()) return;
      current.busy = false;
      on.settle();
    },
  );
}
