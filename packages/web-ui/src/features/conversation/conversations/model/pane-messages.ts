import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { type ChatMessage, rowToChatMessage, type SendPlace, upsertMessage } from "../../chat";

/**
 * The pane's list follows its chat on the account's socket: new messages join it, edits replace
 * the row they change, and a removed message leaves it. The pane holds a window, not the chat:
 * gaps wait for the next opening.
 */
export function useLiveMessages(listKey: readonly unknown[], channelId: string | null) {
  const realtime = useRealtime();
  const queryClient = useQueryClient();
  const key = useRef(listKey);
  key.current = listKey;
  const subscribe = realtime?.onChannelEvent ?? null;
  useEffect(() => {
    if (!subscribe || channelId === null) return;
    return subscribe((event) => {
      if (event.channel_id !== channelId) return;
      if (event.kind === "message_deleted") {
        const gone = event.row.id;
        queryClient.setQueryData<ChatMessage[]>(key.current, (list) =>
          list?.some((message) => message.id === gone) ? list.filter((message) => message.id !== gone) : list,
        );
        return;
      }
      if (event.kind !== "message_created" && event.kind !== "message_edited") return;
      const row = event.row;
      queryClient.setQueryData<ChatMessage[]>(key.current, (list) => {
        if (!list) return list;
        const known = list.find((message) => message.id === row.id) ?? null;
        // An edit of a message outside the pane's window is not the pane's to add.
        if (event.kind === "message_edited" && known === null) return list;
        return upsertMessage(list, rowToChatMessage(row, known));
      });
    });
  }, [subscribe, channelId, queryClient]);
}

/** Where the pane's sends go: the chat's workspace and project, as the directory has them. */
export function sendPlaceOf(
  index: SidebarIndex | undefined,
  chatKey: string,
  info: { place: { kind: "dm" | "channel" }; channelId: string | null; orgId: string | null },
): SendPlace | null {
  if (info.channelId === null) return null;
  const dm = index?.dms?.find((row) => row.id === info.channelId || row.slug === chatKey);
  const project = index?.projects?.find((candidate) =>
    (candidate.channels ?? []).some((channel) => channel.backing?.channelId === info.channelId),
  );
  const orgId = info.orgId ?? dm?.organizationId ?? project?.organizationId ?? null;
  if (orgId === null) return null;
  return {
    chatKey,
    channelId: info.channelId,
    orgId,
    projectId: project?.id ?? null,
    kind: info.place.kind === "dm" ? "dm" : "org",
  };
}

export const isUnsent = (message: ChatMessage) =>
  message.pending || message.deliveryStatus === "failed" || message.deliveryStatus === "retrying";

/**
 * The pane's window with the viewer's sends from this page folded in: unsent ones, and sent ones
 * the window does not hold yet. A row the window holds is the window's, which the socket keeps
 * fresher than the chat's list.
 */
export function withOwnSends(
  shown: readonly ChatMessage[],
  own: readonly ChatMessage[] | undefined,
  viewerId: string | null,
): ChatMessage[] {
  const start = shown.reduce<number | null>(
    (low, message) => (message.seq !== null && (low === null || message.seq < low) ? message.seq : low),
    null,
  );
  let list = [...shown];
  for (const row of own ?? []) {
    if (row.clientNonce === null || viewerId === null || row.author.id !== viewerId) continue;
    const held = list.some((message) => message.id === row.id || message.clientNonce === row.clientNonce);
    if (held && !isUnsent(row)) continue;
    if (row.seq !== null && (start === null || row.seq < start)) continue;
    list = upsertMessage(list, row);
  }
  return list;
}

/**
 * A send made here: `onSent` is told when the viewer's new message joins the chat's list, and the
 * pane brings that message into view.
 */
export function useSentMessageFollow(
  ownRows: readonly ChatMessage[] | undefined,
  viewerId: string | null,
  shown: readonly ChatMessage[],
  listRef: RefObject<HTMLOListElement | null>,
  onSent: () => void,
) {
  const sent = useRef(onSent);
  sent.current = onSent;
  const [sentNonce, setSentNonce] = useState<string | null>(null);
  const knownNonces = useRef<Set<string> | null>(null);
  useEffect(() => {
    const nonces = new Set(
      // Only the viewer's messages on their way count: the chat's list also fills from other reads.
      (ownRows ?? []).flatMap((row) =>
        row.clientNonce && row.pending && row.author.id === viewerId ? [row.clientNonce] : [],
      ),
    );
    const before = knownNonces.current;
    knownNonces.current = nonces;
    if (!before) return;
    const fresh = [...nonces].find((nonce) => !before.has(nonce));
    if (fresh) {
      setSentNonce(fresh);
      sent.current();
    }
  }, [ownRows, viewerId]);
  // A message sent here is brought into view when it joins and again when it is confirmed (its
  // row may grow then), not on every later change, so the reader can scroll away.
  const broughtIntoView = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's element is read when a send shows
  useEffect(() => {
    if (sentNonce === null) return;
    const row = shown.find((message) => message.clientNonce === sentNonce);
    if (!row) return;
    const stage = `${sentNonce}:${row.seq === null ? "unsent" : "sent"}`;
    if (broughtIntoView.current === stage) return;
    broughtIntoView.current = stage;
    // The sent message is the pane's newest: its end is the list's end.
    const scroller = listRef.current?.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [sentNonce, shown]);
}
