import type { SidebarIndexRecord } from "@pelu/contracts/boot";
import type { QueryClient } from "@tanstack/react-query";
import { chatOfPath } from "../links";
import { SIDEBAR_KEY } from "./keys";
import { bootReadStateOf } from "./state";
import { askOpeningChatRead, openingChatOf, resolveStartupView } from "./startup";

/** Where a navigation goes, as the router names it. */
export type NavigationAddress = { pathname: string; search: string };

/** The chat whose own screen a path is (a channel's, a direct message's, or its chat tab), if any. */
function chatAt(index: SidebarIndexRecord, pathname: string) {
  const tail = chatOfPath(pathname)?.tail;
  if (tail !== "" && tail !== "/chat") return null;
  return openingChatOf(index, pathname, resolveStartupView(index, pathname, null));
}

/**
 * The newest page of the chat the page heads to, asked for as the navigation starts: the chat's
 * screen draws a task or more later, and its first read takes this answer rather than asking only
 * once it has drawn. An answer that lands within a moment is in the screen's first draw
 * (`openingRowsArrival`); a later one comes in through that read alone. Nothing is asked for a
 * link to a message or for the chat already shown. Answers whether it asked.
 */
export function readChatAhead(client: QueryClient, to: NavigationAddress, from: string): boolean {
  const state = bootReadStateOf(client);
  const index = client.getQueryData<SidebarIndexRecord>(SIDEBAR_KEY);
  if (!state || !index || new URLSearchParams(to.search).has("jump")) return false;
  const chat = chatAt(index, to.pathname);
  if (!chat || chat.id === chatAt(index, from)?.id) return false;
  return askOpeningChatRead(state, chat, true) !== null;
}
