/*
 * Fits the message link navigator to this page by giving it the query cache, the API, the
 * accounts' stores, the router and the toasts as functions. The steps of following a link belong
 * to createMessageLinkNavigator; the code here answers what it asks. The sidebar, the address and
 * the origin are read at the time of each call, so a navigator that is kept for long does not work
 * from old values.
 */
import { MESSAGE_RESOLVE_ROUTE } from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import type { usePageAccounts } from "../../../../lib/query";
import { sessionChatPathForKey } from "../../../agents/sessions";
import { sidebarIndexQueryOptions } from "../../../workspace/sidebar";
import { jumpNeedsNoRead, preloadLinkedChat, preparedChatOf } from "../model/linked-chat-preload";
import { offerMessageJump } from "../model/message-jump-takers";
import {
  createMessageLinkNavigator,
  preloadSidebarIndex,
  resolveMessageLinkChat,
} from "../model/message-links";

/** A message-resolve answer stays good this long per chat key and seq. */
export const MESSAGE_RESOLVE_FRESH_MS = 300_000;

export type PageLinkNavigatorDeps = {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  accounts: ReturnType<typeof usePageAccounts>;
  navigate(path: string, options?: { replace: boolean }): unknown;
  /** The page and the account the navigator was made for are still there. */
  accountCurrent(): boolean;
};

/** The page's message link navigator, asking the service where a link goes when it must. */
export function createPageLinkNavigator(deps: PageLinkNavigatorDeps) {
  const { queryClient, apiFetch, accounts } = deps;
  // Used twice: by the navigator itself, and by prepareJump before it looks up a chat.
  const preloadSidebar = () =>
    preloadSidebarIndex(queryClient, {
      // Calls the sidebar query's own queryFn, so the read is the same as the sidebar's, with the
      // caller's signal to abort it.
      fetchSidebar: (signal) => sidebarIndexQueryOptions(apiFetch).queryFn({ signal }),
    });
  return createMessageLinkNavigator({
    pageOrigin: () => window.location.origin,
    sidebar: () => queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY),
    sessionChatPath: (chatKey) => sessionChatPathForKey(queryClient, chatKey),
    preloadSidebar,
    resolveChat: (path) => resolveMessageLinkChat(queryClient, path),
    offerJump: offerMessageJump,
    // The window around the message is read before the address changes; the chat view's
    // jump then lands on that read.
    prepareJump: (path) => {
      const chat = resolveMessageLinkChat(queryClient, path);
      // Null means there is nothing to read ahead: the path leads to no chat, or it names no
      // message to jump to. The next line adds the jump that needs no read.
      if (!chat || chat.jumpSeq === null) return null;
      if (jumpNeedsNoRead(queryClient, chat.channelKey, chat.jumpSeq)) return null;
      return preloadLinkedChat(queryClient, path, {
        apiFetch,
        storeFor: (accountId) => {
          // An account without a runtime, or with one that has not started, gives null instead of
          // a store.
          const runtime = accounts.registry.runtimeOf(accountId);
          return runtime?.started ? runtime.store : null;
        },
        prepareChat: async (chatKey) => {
          // preparedChatOf looks in the query client, so the sidebar preload is awaited first.
          await preloadSidebar();
          return preparedChatOf(queryClient, chatKey);
        },
      });
    },
    navigate: deps.navigate,
    location: () => `${window.location.pathname}${window.location.search}`,
    accountCurrent: deps.accountCurrent,
    // The key holds the chat and the seq, so a second ask for the same message within 300,000 ms,
    // five minutes, is answered from the cache, and asks made at the same time share one request.
    // A failure is tried once more before it reaches the navigator.
    resolve: (chatKey, seq) =>
      queryClient.fetchQuery({
        queryKey: ["chat", "message-resolve", chatKey, seq],
        staleTime: MESSAGE_RESOLVE_FRESH_MS,
        retry: 1,
        queryFn: ({ signal }) =>
          bindRoute(apiFetch, MESSAGE_RESOLVE_ROUTE).fetch(
            { query: { channel: chatKey, seq: String(seq) } },
            { init: { signal } },
          ),
      }),
    toast: {
      // Gives back the toast's id, which dismiss needs to take down that same toast.
      loading: (text) => appToast.loading(text),
      dismiss: (id) => void appToast.dismiss(id as string | number),
      message: (text) => void appToast.message(text),
      error: (text) => void appToast.error(text),
    },
  });
}
