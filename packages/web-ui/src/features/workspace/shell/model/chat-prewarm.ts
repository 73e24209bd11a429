import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { prewarmChats } from "../../../conversation/chat";
import { chatTargetsOf, useSidebarIndex } from "../../sidebar";
import { useAccountStore } from "../../../../lib/query";
import { type IdleScheduler, pageIdleScheduler } from "./idle-scheduler";

// Before a chat is opened at all, the lists of the directory's chats are filled from the local
// store, one chat per idle moment, so opening one paints at once.

/** Prewarms the directory's chats once for this store; answers its stop. */
export function startChatPrewarm(
  queryClient: QueryClient,
  store: OfflineStoreAdapter,
  accountId: string,
  scheduleIdle: IdleScheduler = pageIdleScheduler,
): () => void {
  let going = true;
  let cancelIdle = () => {};
  const chats = chatTargetsOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY)).map((target) => ({
    channelKey: target.chatKey,
    channelId: target.channelId,
  }));
  const idle = () =>
    new Promise<void>((resolve) => {
      cancelIdle = scheduleIdle(resolve);
    });
  void prewarmChats(queryClient, store, accountId, chats, () => going, idle).catch(() => {});
  return () => {
    going = false;
    cancelIdle();
  };
}

/** Runs the prewarm once the account's store is open and its directory is known. */
export function useChatPrewarm(accountId: string | null): void {
  const queryClient = useQueryClient();
  const storeOf = useAccountStore(accountId ?? "");
  const sidebar = useSidebarIndex();
  const started = useRef<{ store: OfflineStoreAdapter; stop: () => void } | null>(null);
  // Asked again whenever the directory changes: the store may have opened meanwhile.
  useEffect(() => {
    const store = accountId ? storeOf() : null;
    if (!accountId || !store || sidebar.data === undefined || started.current?.store === store) return;
    started.current?.stop();
    started.current = { store, stop: startChatPrewarm(queryClient, store, accountId) };
  }, [accountId, storeOf, sidebar.data, queryClient]);
  useEffect(
    () => () => {
      started.current?.stop();
      started.current = null;
    },
    [],
  );
}

/** The signed-in frame's keeper of the account's chat prewarm; it shows nothing. */
export function ChatPrewarm({ shell }: { shell: { userId: string | null } }): null {
  useChatPrewarm(shell.userId);
  return null;
}
