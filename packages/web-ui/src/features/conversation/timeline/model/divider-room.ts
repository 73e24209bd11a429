import type { RefObject } from "react";
import type { ChatMessage, ReadState } from "../../chat";
import type { ScrollTelemetry } from "./scroll-telemetry";
import type { TimelineItem } from "./timeline-items";
import {
  type DividerInputs,
  readLookups,
  type UnreadDividerState,
  useDividerAhead,
  useDividerScrollWatch,
  useUnreadDivider,
} from "./unread-divider";
import { useUnreadRoomPin } from "./unread-room-pin";

/** The room the unread line takes above its message. */
export const DIVIDER_ROOM_PX = 28;

type DividerProps = {
  windowKey: string;
  channelId: string;
  messages: readonly ChatMessage[];
  services: { viewerId: string | null };
  hasMoreOlder: boolean;
  readState: ReadState;
  readLookups?: Pick<DividerInputs, "readSeqOf" | "headSeqOf">;
};

function dividerInputs(props: DividerProps): DividerInputs {
  return {
    channelId: props.channelId,
    viewerId: props.services.viewerId,
    rows: props.messages,
    hasMoreOlder: props.hasMoreOlder,
    ...(props.readLookups ?? readLookups(props.readState)),
  };
}

/** Where a window's unread line goes, from the host's read lookups or else its read state. */
export function useTimelineDivider(props: DividerProps): UnreadDividerState {
  return useUnreadDivider(props.windowKey, dividerInputs(props));
}

/**
 * The same decision made by the timeline's host from the props it gives the timeline, before
 * the host reads the record (`useDividerAhead`); null while it shows no timeline.
 */
export function useTimelineDividerAhead(
  windowKey: string,
  props: Omit<DividerProps, "windowKey"> | null,
): void {
  useDividerAhead(windowKey, props ? dividerInputs({ ...props, windowKey }) : null);
}

/**
 * The unread line's part of the scroller: once landed it is released when the reader scrolls it
 * out of view, and while it shows it keeps its room. Answers the id of the message it sits above.
 */
export function useDividerRoom(
  windowKey: string,
  divider: UnreadDividerState,
  items: readonly TimelineItem[],
  viewport: HTMLDivElement | null,
  placed: boolean,
  following: boolean,
  recorder: ScrollTelemetry | null,
  lateLanding: RefObject<boolean>,
  hostMoves: RefObject<number>,
): string | null {
  useDividerScrollWatch(windowKey, viewport, !placed);
  const dividerId = divider.divider?.messageId ?? null;
  const hostIndex =
    dividerId === null
      ? -1
      : items.findIndex((item) => item.kind === "message" && item.messageId === dividerId);
  useUnreadRoomPin(
    {
      viewport,
      dividerKey: dividerId === null ? null : `${windowKey}\0${divider.id}`,
      room: DIVIDER_ROOM_PX,
      hostIsLast: hostIndex >= 0 && hostIndex === items.length - 1,
      following,
      positionHeld: false,
      recorder,
    },
    lateLanding,
    hostMoves,
  );
  return dividerId;
}
