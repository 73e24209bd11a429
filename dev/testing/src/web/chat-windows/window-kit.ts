/*
 * Mounts a chat on a fresh query client and records the list requests made through its fetch. The
 * window state for the chat key is reset before the newest page is read into the cache, and that
 * first read is then dropped from the record.
 */
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { QueryClient } from "@tanstack/react-query";
import {
  chatWindowKey,
  type MountedChat,
  readNewestPage,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { resetChatWindow } from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * A chat mounted for `person` with its newest page read; the bodies of the list reads it makes
 * from then on are kept in `listReads`.
 */
export async function mountRecordedChat(
  scenario: Scenario,
  person: ScenarioPerson,
  channelId: string,
  chatKey: string,
): Promise<{ chat: MountedChat; listReads: Record<string, unknown>[] }> {
  const listReads: Record<string, unknown>[] = [];
  const apiFetch = personApiFetch(scenario.origin, person, (url, init) => {
    // Other routes pass unrecorded, as do list calls whose body is not a string.
    if (url.pathname === CHAT_MESSAGE_ROUTES.list.path && typeof init?.body === "string")
      listReads.push(JSON.parse(init.body));
  });
  const queryClient = new QueryClient();
  const primaryKey = chatWindowKey(person.userId, channelId, chatKey);
  resetChatWindow(chatKey);
  queryClient.setQueryData(primaryKey, await readNewestPage(apiFetch, channelId));
  // Emptied in place, because the fetch callback holds this same array; a new array would receive
  // no later reads.
  listReads.length = 0;
  return { chat: { queryClient, apiFetch, chatKey, channelId, primaryKey }, listReads };
}
