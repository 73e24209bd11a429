// The preview a link to one message shows: its own module, so the code that reads it loads with
// the chips that draw it rather than with every chat.
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { clockProvider } from "../../../../lib/clock";
import { parseMessageLink } from "../../../../lib/links";
import {
  type MessageLinkResolution,
  REMEMBERED_MENTIONS,
  readMemory,
  writeMemory,
} from "./message-link-previews";

/**
 * Five minutes, during which a preview mounted again uses the cached answer without a new read.
 */
export const MESSAGE_LINK_STALE_MS = 300_000;

/** Under the prefix an edit or a deletion of the linked message finds every preview of it by. */
export function messageLinkQueryKey(
  accountId: string,
  link: { projectId: string | null; channelKey: string; seq: number },
) {
  return [
    "app-platform",
    "message-link",
    accountId,
    link.projectId ?? "dm",
    link.channelKey,
    link.seq,
  ] as const;
}

export type ReadMessageLink = (
  link: { projectId: string | null; channelKey: string; seq: number },
  signal: AbortSignal,
) => Promise<MessageLinkResolution>;

/**
 * Encoding the parts as a JSON array keeps their borders, so two different links cannot join into
 * the same key. Project p1, channel general and seq 7 give ["message","p1","general","7"].
 */
const messageEntryKey = (projectId: string | null, channelKey: string, recordId: string) =>
  JSON.stringify(["message", projectId, channelKey, recordId]);

export function rememberedMessagePreview(
  accountId: string,
  link: { projectId: string | null; channelKey: string; seq: number },
): MessageLinkResolution | null {
  return (
    readMemory(accountId)[messageEntryKey(link.projectId, link.channelKey, String(link.seq))]?.resolution ??
    null
  );
}

function rememberMessagePreview(
  accountId: string,
  link: { projectId: string | null; channelKey: string; seq: number },
  resolution: MessageLinkResolution,
  now: number,
): void {
  const memory = readMemory(accountId);
  const key = messageEntryKey(link.projectId, link.channelKey, String(link.seq));
  // An answer without access removes what was remembered, so the old excerpt is not shown again.
  // With no entry there is nothing to write.
  if (!resolution.accessible) {
    if (!(key in memory)) return;
    delete memory[key];
  } else {
    // The mentions must be cut here: readMemory's schema rejects a longer list, and one rejected
    // entry makes the account's whole memory read as empty.
    memory[key] = {
      kind: "message",
      channelKey: link.channelKey,
      projectId: link.projectId,
      recordId: String(link.seq),
      resolution: {
        ...resolution,
        mentions: resolution.mentions.slice(0, REMEMBERED_MENTIONS),
        at: resolution.at ?? now,
      },
    };
  }
  writeMemory(accountId, memory);
}

/** The preview of a link to a message, with the remembered one shown while the first read is out. */
export function useMessageLinkPreview(
  address: string,
  deps: {
    accountId: string | null;
    readMessageLink: ReadMessageLink;
    isCurrentAccount?: (id: string) => boolean;
  },
): { resolution: MessageLinkResolution | null; isError: boolean; isPending: boolean } {
  // Without an account the link counts as absent, which also disables the query below.
  const link = deps.accountId ? parseMessageLink(address) : null;
  const accountId = deps.accountId ?? "";
  const remembered = link ? rememberedMessagePreview(accountId, link) : null;
  const query = useQuery<MessageLinkResolution>({
    queryKey: link ? [...messageLinkQueryKey(accountId, link)] : ["app-platform", "message-link", "none"],
    // The assertion holds because the query is enabled only when there is a link.
    queryFn: ({ signal }) => deps.readMessageLink(link!, signal),
    enabled: link !== null,
    staleTime: MESSAGE_LINK_STALE_MS,
    retry: 1,
    ...(remembered ? { placeholderData: remembered } : {}),
  });
  // Remembered data is kept apart from a real answer, or the effect would store it again as if it
  // had just been read.
  const answer = query.isPlaceholderData ? undefined : query.data;
  const answeredAt = query.dataUpdatedAt;
  const isCurrentAccount = deps.isCurrentAccount;
  const projectId = link?.projectId ?? null;
  const channelKey = link?.channelKey ?? null;
  const seq = link?.seq ?? null;
  // Depends on the link's parts because the address is parsed again on each render.
  useEffect(() => {
    if (channelKey === null || seq === null || !answer) return;
    // The account may have changed while the read was out; its answer is then not stored.
    if (isCurrentAccount && !isCurrentAccount(accountId)) return;
    rememberMessagePreview(
      accountId,
      { projectId, channelKey, seq },
      answer,
      answeredAt || clockProvider().now(),
    );
  }, [answer, answeredAt, accountId, isCurrentAccount, projectId, channelKey, seq]);
  // With nothing remembered, the first failed try already shows as an error while the retry runs,
  // and a successful retry clears it. A remembered preview hides failures.
  const isError = remembered === null && (query.isError || (query.isPending && query.failureCount > 0));
  return {
    resolution: isError ? null : (answer ?? remembered ?? null),
    isError,
    isPending: link !== null && query.isPending && !isError,
  };
}
