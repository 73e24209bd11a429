// Before a message link navigates, the window around its message is read, so the chat view lands
// the jump at once: the view's jump takes that read (once) instead of asking again.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { ApiFetch } from "../../../../lib/api";
import { ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { crashReporting } from "../../../../lib/crash";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import {
  type AroundWindow,
  aroundWindowKey,
  type ChatMessage,
  channelMessagesKey,
  chatWindowState,
  prefetchJumpTarget,
} from "../../chat";
import { chatIdOfChannel, directoryChannelOfKey } from "../../chat-identity";
import { markPrepared } from "./prepared-jumps";
import { resolveMessageLinkChat } from "./message-links";

export type LinkedChatPreload = {
  channelKey: string | null;
  deduped: boolean;
  fetched: boolean;
  messageCount: number;
  skipped: boolean;
  error?: unknown;
};

/** What the chat data layer knows of a chat key once the page's directory is read. */
export type PreparedChat = { channelId: string; primaryKey: QueryKey; accountId: string };

export type LinkedChatPreloadOptions = {
  apiFetch: ApiFetch;
  /** Gets the chat key ready to read; null when the page cannot place it. */
  prepareChat(channelKey: string): Promise<PreparedChat | null>;
  /** The account's open store: a window kept there lands the jump before the service answers. */
  storeFor?(accountId: string): OfflineStoreAdapter | null;
};

/** The channel id of a chat key the cached directory lists, as its chat page takes it. */
function channelIdOfKey(index: SidebarIndex | undefined, chatKey: string): string | null {
  const listed = directoryChannelOfKey(index, chatKey);
  if (listed) return chatIdOfChannel(listed.channel);
  return index?.dms?.find((dm) => dm.slug === chatKey)?.id ?? null;
}

/** The chat's shown list key for the signed-in viewer, from the cached directory; null when unknown. */
export function preparedChatOf(queryClient: QueryClient, chatKey: string): PreparedChat | null {
  const viewerId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id;
  const channelId = channelIdOfKey(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), chatKey);
  if (!viewerId || !channelId) return null;
  return {
    channelId,
    primaryKey: channelMessagesKey(queryClient, viewerId, chatKey, channelId),
    accountId: viewerId,
  };
}

/** The chat's live list already holds the message: its jump reads nothing. */
export function jumpNeedsNoRead(queryClient: QueryClient, chatKey: string, seq: number): boolean {
  const ready = preparedChatOf(queryClient, chatKey);
  if (!ready || chatWindowState(chatKey).mode !== "live") return false;
  return queryClient.getQueryData<ChatMessage[]>(ready.primaryKey)?.some((row) => row.seq === seq) ?? false;
}

const loads = new Map<string, Promise<LinkedChatPreload>>();

/**
 * Reads the window around a message link's message into the chat's cache. Two preloads of the
 * same chat and message share one read. Never throws: a failure is reported and answered.
 */
export async function preloadLinkedChat(
  queryClient: QueryClient,
  href: string,
  options: LinkedChatPreloadOptions,
): Promise<LinkedChatPreload> {
  const chat = resolveMessageLinkChat(queryClient, href);
  // Only a jump has a window to read ahead; a plain opening reads its newest page as it shows.
  if (!chat || chat.jumpSeq === null) {
    return {
      channelKey: chat?.channelKey ?? null,
      deduped: false,
      fetched: false,
      messageCount: 0,
      skipped: true,
    };
  }
  const { channelKey, jumpSeq: seq } = chat;
  const loadKey = `${channelKey}\0${seq}`;
  const under = loads.get(loadKey);
  if (under) return { ...(await under), deduped: true };
  const load = (async (): Promise<LinkedChatPreload> => {
    try {
      const ready = await options.prepareChat(channelKey);
      if (!ready) return { channelKey, deduped: false, fetched: false, messageCount: 0, skipped: true };
      let failure: { error: unknown } | null = null;
      // The stored window, when there is one, is installed first; the service's answer follows.
      await prefetchJumpTarget(
        {
          queryClient,
          apiFetch: options.apiFetch,
          chatKey: channelKey,
          channelId: ready.channelId,
          primaryKey: ready.primaryKey,
          accountId: ready.accountId,
          storeFor: options.storeFor ?? (() => null),
          onFailure: (error) => {
            failure ??= { error };
          },
        },
        seq,
      );
      const around = queryClient.getQueryData<AroundWindow>(aroundWindowKey(ready.primaryKey, seq));
      if (!around) {
        if (failure === null)
          return { channelKey, deduped: false, fetched: false, messageCount: 0, skipped: true };
        throw (failure as { error: unknown }).error;
      }
      markPrepared(ready.primaryKey, seq);
      return {
        channelKey,
        deduped: false,
        fetched: true,
        messageCount: around.messages.length,
        skipped: false,
      };
    } catch (error) {
      crashReporting.captureException(error);
      return { channelKey, deduped: false, error, fetched: false, messageCount: 0, skipped: false };
    }
  })().finally(() => {
    if (loads.get(loadKey) === load) loads.delete(loadKey);
  });
  loads.set(loadKey, load);
  return load;
}
