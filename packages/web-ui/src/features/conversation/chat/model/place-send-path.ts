// A send path over chats addressed by their directory place: the account's chat runtime, the open
// store for sent copies, and the places its owner registered.
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient } from "@tanstack/react-query";
import { beginSendHold } from "../../../../lib/lanes";
import { accountStoreRuntimeOf } from "./store-runtime";
import { type ChatRuntime, type InvokeCoreChat, OperationError } from "./chat-target";
import type { SendPath } from "./delivery";
import { optimisticAuthor } from "./optimistic-author";

/** A chat as the directory names it. */
export type SendPlace = {
  chatKey: string;
  channelId: string;
  orgId: string;
  projectId: string | null;
  kind: "org" | "dm";
};

export type PlaceSendPath = SendPath & {
  /** Names a chat the path may send to. */
  register(place: SendPlace): void;
};

export type PlaceSendPathDeps = {
  queryClient: QueryClient;
  viewerId: string;
  displayName(): string;
  store(): OfflineStoreAdapter | null;
  invokeCoreChat: InvokeCoreChat;
  /** What a send to a chat nobody registered says. */
  unknownPlace: string;
  /** The most places kept; the oldest go first, so a long-lived page does not grow. */
  cap: number;
  toastError?(title: string, description: string): void;
  tell?(message: string): void;
  /**
   * Holds the page's background reads while a send is out. A send over the operation socket is not
   * a fetch, so the request lanes would not see it. The page's lanes unless a test gives its own.
   */
  beginSendHold?(): () => void;
};

export function createPlaceSendPath(deps: PlaceSendPathDeps): PlaceSendPath {
  const places = new Map<string, SendPlace>();
  const runtime: ChatRuntime = {
    client: {
      actorId: deps.viewerId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: deps.invokeCoreChat,
    },
    async resolveChatChannel(chatKey) {
      const place = places.get(chatKey);
      if (!place) throw new OperationError({ code: "channel_unknown", message: deps.unknownPlace });
      return {
        scope: { orgId: place.orgId, projectId: place.projectId, channelId: place.channelId },
        type: place.kind === "dm" ? "dm" : "org",
      };
    },
  };
  return {
    queryClient: deps.queryClient,
    ops: {
      runtimes: { current: () => runtime },
      beginSendHold: deps.beginSendHold ?? beginSendHold,
      storeRuntime: (actorId) => {
        const store = deps.store();
        return store && actorId === deps.viewerId ? accountStoreRuntimeOf(store) : null;
      },
    },
    profile: () =>
      optimisticAuthor(deps.queryClient, deps.viewerId) ?? {
        id: deps.viewerId,
        displayName: deps.displayName(),
      },
    ...(deps.toastError ? { toastError: deps.toastError } : {}),
    ...(deps.tell ? { tell: deps.tell } : {}),
    register(place) {
      places.delete(place.chatKey);
      places.set(place.chatKey, place);
      while (places.size > deps.cap) {
        const oldest = places.keys().next().value;
        if (oldest === undefined) break;
        places.delete(oldest);
      }
    },
  };
}
