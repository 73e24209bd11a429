import { CHAT_PATHS } from "@pelu/contracts/chat";
import { QueryClient } from "@tanstack/react-query";
import {
  chatWindowKey,
  type MountedChat,
  readNewestPage,
  resetChatWindow,
} from "../../../../../packages/web-ui/src/features/chat";
import { createApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import type { Scenario, ScenarioPerson } from "../../scenario";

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
  const apiFetch = createApiFetch({
    requestOrigin: scenario.origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: (input, init) => {
      const path = new URL(String(input instanceof Request ? input.url : input), scenario.origin).pathname;
      if (path === CHAT_PATHS.list && typeof init?.body === "string") listReads.push(JSON.parse(init.body));
      return globalThis.fetch(input, init);
    },
  });
  const queryClient = new QueryClient();
  const primaryKey = chatWindowKey(person.userId, channelId, chatKey);
  resetChatWindow(chatKey);
  queryClient.setQueryData(primaryKey, await readNewestPage(apiFetch, channelId));
  listReads.length = 0;
  return { chat: { queryClient, apiFetch, chatKey, channelId, primaryKey }, listReads };
}
