import { type RefObject, useMemo } from "react";
import type { ChatMessage, ReadState } from "../../chat";
import type { ScrollTelemetry } from "./scroll-telemetry";
import type { TimelineItem } from "./timeline-items";
import {
  type DividerInputs,
  readLookups,
  type UnreadDividerState,
  useDividerScrollWatch,
  useUnreadDivider,
} from "./unread-divider";
import { useUnreadRoomPin } from "./unread-room-pin";

/** The room the unread line takes above its message. */
export const DIVIDER_ROOM_PX = 28;

/** Where a window's unread line goes, from the host's read lookups or else its read state. */
export function useTimelineDivider(props: {
  windowKey: string;
  channelId: string;
  messages: readonly ChatMessage[];
  services: { viewerId: string | null };
  hasMoreOlder: boolean;
  readState: ReadState;
  readLookups?: Pick<DividerInputs, "readSeqOf" | "headSeqOf">;
}): UnreadDividerState {
  const given = props.readLookups;
  const lookups = useMemo(() => given ?? readLookups(props.readState), [given, props.readState]);
  return useUnreadDivider(props.windowKey, {
    channelId: props.channelId,
    viewerId: props.services.viewerId,
    rows: props.messages,
    hasMoreOlder: props.hasMoreOlder,
    ...lookups,
  });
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
  );
  return dividerId;
}
