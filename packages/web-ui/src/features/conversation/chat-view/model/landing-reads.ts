// The reads an unread landing makes when the loaded rows do not hold the first unread message,
// loaded with the first opening that needs one: a catch-up of the live window, or the window
// around the message. Each is a step of the opening's trace.
import { jumpToMessageWindow, type MountedChat, revalidateWindow } from "../../chat";
import { channelOpenTrace } from "./channel-open-trace";
import { tracedStep } from "./open-trace-steps";

/** Catches the live window up, with one more try while the visit is still the chat's. */
export function catchUpRead(mounted: MountedChat, isCurrent: () => boolean): Promise<unknown> {
  return tracedStep(
    mounted.chatKey,
    "unread-catch-up",
    () =>
      revalidateWindow(mounted).catch((error) =>
        isCurrent() ? revalidateWindow(mounted) : Promise.reject(error),
      ),
    () => "ok",
  );
}

/** Replaces the window by the one around `seq`; answers whether it was put in. */
export function aroundRead(mounted: MountedChat, seq: number): Promise<boolean> {
  channelOpenTrace.noteJump(mounted.chatKey, "unread-landing");
  return tracedStep(
    mounted.chatKey,
    "around-window",
    () => jumpToMessageWindow(mounted, { seq }),
    (found) => (found ? "ok" : "missing"),
  );
}
