import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../../../../lib/api";
import {
  createCoreChatInvoker,
  createPlaceSendPath,
  type PlaceSendPath,
  placeOfChatKey,
  type SendPlace,
} from "../../chat";
import { channelOfEarlierKey, chatIdOfChannel } from "../../chat-identity";

// The shell's re-drive of unsent messages in chats that no open view shows: each chat is
// addressed through the directory, so a message left unsent in one chat goes out while the person
// reads another. A chat on screen is its view's own: its rows' Retry and Discard decide there.

/** The most chats the shell's send path keeps addressed. */
const UNSENT_PLACES_CAP = 50;

/** The direct message a chat key names, by its slug or its id. */
export const dmOfKey = (index: SidebarIndex | undefined, key: string) =>
  index?.dms?.find((candidate) => candidate.slug === key || candidate.id === key);

/** Whether an unsent message was left under the key its chat went by before, which no view reads. */
export const isEarlierChatKey = (index: SidebarIndex | undefined, chatKey: string) =>
  !placeOfChatKey(index, chatKey) && channelOfEarlierKey(index, chatKey) !== null;

/** Where an unsent message's chat key points in the directory, or null when it names none (or two). */
export function unsentChatPlace(index: SidebarIndex | undefined, chatKey: string): SendPlace | null {
  const place = placeOfChatKey(index, chatKey);
  // Left unsent under the key its chat went by before: it still goes to that chat.
  const earlier = place ? null : channelOfEarlierKey(index, chatKey);
  if (earlier) {
    const { project, channel } = earlier;
    const projectId = project.id;
    return {
      chatKey,
      channelId: chatIdOfChannel(channel),
      orgId: project.organizationId,
      projectId,
      kind: "org",
    };
  }
  if (place?.kind === "dm") {
    const dm = dmOfKey(index, place.channelKey);
    return dm?.organizationId
      ? { chatKey, channelId: dm.id, orgId: dm.organizationId, projectId: null, kind: "dm" }
      : null;
  }
  const project = index?.projects?.find((candidate) => candidate.id === place?.projectId);
  const channel = project?.channels?.find((candidate) => candidate.slug === place?.slug);
  return project && channel
    ? {
        chatKey,
        channelId: chatIdOfChannel(channel),
        orgId: project.organizationId,
        projectId: project.id,
        kind: "org",
      }
    : null;
}

/** The shell's send path: plain sends over HTTP, sent copies kept in the open store. */
export function createUnsentSendPath(deps: {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  viewerId: string;
  displayName(): string;
  store(): OfflineStoreAdapter | null;
}): PlaceSendPath {
  return createPlaceSendPath({
    queryClient: deps.queryClient,
    viewerId: deps.viewerId,
    displayName: deps.displayName,
    store: deps.store,
    invokeCoreChat: createCoreChatInvoker({ apiFetch: deps.apiFetch }),
    unknownPlace: "This chat isn't in the directory.",
    cap: UNSENT_PLACES_CAP,
  });
}
