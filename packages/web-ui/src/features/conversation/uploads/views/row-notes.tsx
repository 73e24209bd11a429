/*
 * Words a report's state as one line, stacks a label over a title, and recognises a double tap
 * from pointer events. The tap hook keeps the current press and the last finished tap in refs, so
 * tracking them draws nothing again. A press starts on pointer down, can be spoiled by movement,
 * and is judged on pointer up, so the handlers belong together on one element.
 */
import { type ReactNode, useRef } from "react";

// Small pieces the row and its attachments share: the newer-version note's sentence, a feedback
// report's state line, a label over a title, and double tap on touch.

export const PART_NEEDS_NEWER = "Part of this message needs a newer version of Pelu.";

export type FeedbackReportState = {
  teamState?: "fixed" | "seen" | string | null;
  fixedIn?: string | null;
  sender?: { userId: string; displayName: string } | null;
};

/**
 * The team's state goes before the sender, and a state other than these two falls through to who
 * sent it. A null viewer matches no sender, so the sender's name is shown.
 */
export function feedbackStatusLine(report: FeedbackReportState, viewerUserId: string | null): ReactNode {
  if (report.teamState === "fixed") {
    return (
      <>
        <span className="font-medium text-success">Resolved</span>
        {report.fixedIn ? ` by the Pelu team in ${report.fixedIn}` : " by the Pelu team"}
      </>
    );
  }
  if (report.teamState === "seen") return "Seen by the Pelu team";
  if (!report.sender) return "Sent to the Pelu team";
  if (report.sender.userId === viewerUserId) return "You sent this to the Pelu team";
  return `${report.sender.displayName} sent this to the Pelu team`;
}

export function LabelOverTitle({ label, title }: { label: ReactNode; title: ReactNode }) {
  return (
    <span className="flex min-w-0 shrink flex-col">
      <span className="truncate text-muted-foreground text-xs">{label}</span>
      <span className="line-clamp-2 break-anywhere font-medium text-[13.5px]">{title}</span>
    </span>
  );
}

/**
 * Movement may reach this distance and still be a tap, but a press that lasts the full time below
 * is not one.
 */
export const DOUBLE_TAP_MOVE_PX = 24;
export const DOUBLE_TAP_PRESS_MS = 250;
/** Two taps pair when the second comes this soon and this near. */
export const DOUBLE_TAP_GAP_MS = 300;
export const DOUBLE_TAP_DISTANCE_PX = 40;

const INTERACTIVE = "button, a, input, textarea, select, [role='button']";

/**
 * Just the fields the handlers read.
 */
type PointerLike = {
  pointerId: number;
  pointerType: string;
  clientX: number;
  clientY: number;
  timeStamp: number;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
};

export function useDoubleTap({
  enabled,
  onDoubleTap,
}: {
  enabled: boolean;
  onDoubleTap(point: { clientX: number; clientY: number }): void;
}) {
  const press = useRef<{ id: number; x: number; y: number; at: number; moved: boolean } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  return {
    onPointerDown(event: PointerLike) {
      if (!enabled || event.pointerType === "mouse") return;
      const target = event.target as Element | null;
      // An event target need not be an element, so closest is checked before it is called.
      const control = target && typeof target.closest === "function" ? target.closest(INTERACTIVE) : null;
      // Taps on a nested control belong to that control; the element carrying the handlers may
      // itself be one.
      if (control && control !== event.currentTarget) return;
      press.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: event.timeStamp,
        moved: false,
      };
    },
    onPointerMove(event: PointerLike) {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      // Stays set once passed, so a finger that wanders off and returns is still no tap.
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > DOUBLE_TAP_MOVE_PX)
        current.moved = true;
    },
    onPointerCancel() {
      press.current = null;
    },
    onPointerUp(event: PointerLike) {
      const current = press.current;
      // Cleared before the checks, so a press is judged once at most.
      press.current = null;
      if (!enabled || !current || current.id !== event.pointerId) return;
      if (current.moved || event.timeStamp - current.at >= DOUBLE_TAP_PRESS_MS) {
        // A drag or long press between two taps breaks the pair.
        lastTap.current = null;
        return;
      }
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      const first = lastTap.current;
      // Measured from lift to lift: lifts at 1000 and 1280 ms, 10 px apart, make a pair.
      if (
        first &&
        tap.at - first.at <= DOUBLE_TAP_GAP_MS &&
        Math.hypot(tap.x - first.x, tap.y - first.y) <= DOUBLE_TAP_DISTANCE_PX
      ) {
        // Forgotten once paired, so a quick third tap starts a new pair instead of firing again.
        lastTap.current = null;
        onDoubleTap({ clientX: event.clientX, clientY: event.clientY });
        return;
      }
      // A tap too late or too far becomes the first of the next pair: lifts at 0, 400 and 600 ms
      // in one spot fire at 600.
      lastTap.current = tap;
    },
  };
}
