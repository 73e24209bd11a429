import { MESSAGE_RESOLVE_ROUTE } from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { usePageAccounts } from "../../../../lib/query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { sessionChatPathForKey } from "../../../agents/sessions";
import { sidebarIndexQueryOptions } from "../../../workspace/sidebar";
import { jumpNeedsNoRead, preloadLinkedChat, preparedChatOf } from "../model/linked-chat-preload";
import {
  createMessageLinkNavigator,
  offerMessageJump,
  preloadSidebarIndex,
  resolveMessageLinkChat,
} from "../model/message-links";

/** A message-resolve answer stays good this long per chat key and seq. */
export const MESSAGE_RESOLVE_FRESH_MS = 300_000;

/** Opens message links of the page through the router, asking the service where it must. */
export function useMessageLinkNavigation(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  const accounts = usePageAccounts();
  const routerNavigate = useNavigate();
  const location = useLocation();
  // A navigation still resolving belongs to the account it started under.
  const latestClient = useRef(queryClient);
  latestClient.current = queryClient;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const navigator = useMemo(() => {
    const preloadSidebar = () =>
      preloadSidebarIndex(queryClient, {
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
        if (!chat || chat.jumpSeq === null) return null;
        if (jumpNeedsNoRead(queryClient, chat.channelKey, chat.jumpSeq)) return null;
        return preloadLinkedChat(queryClient, path, {
          apiFetch,
          storeFor: (accountId) => {
            const runtime = accounts.registry.runtimeOf(accountId);
            return runtime?.started ? runtime.store : null;
          },
          prepareChat: async (chatKey) => {
            await preloadSidebar();
            return preparedChatOf(queryClient, chatKey);
          },
        });
      },
      navigate: (path) => void routerNavigate(path),
      location: () => `${window.location.pathname}${window.location.search}`,
      accountCurrent: () => mounted.current && latestClient.current === queryClient,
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
        loading: (text) => appToast.loading(text),
        dismiss: (id) => void appToast.dismiss(id as string | number),
        message: (text) => void appToast.message(text),
        error: (text) => void appToast.error(text),
      },
    });
  }, [queryClient, routerNavigate, apiFetch, accounts]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address makes pending work stale
  useEffect(() => navigator.invalidate(), [location.key, navigator]);
  return navigator;
}
