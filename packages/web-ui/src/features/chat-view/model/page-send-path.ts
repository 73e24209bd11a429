// The send path of the signed-in page: the account's chat runtime over the page's API fetch,
// the open store for sent copies, and the chats the open views registered.
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../../../lib/api";
import type { OperationSockets } from "../../../lib/operations";
import { withForwardOperations } from "../../forwarding";
import {
  accountStoreRuntimeOf,
  type ChatRuntime,
  createCoreChatInvoker,
  OperationError,
  type SendPath,
} from "../../chat";
import type { ChatPlace } from "./chat-feed";

/** The chats this page knows how to address; capped so a long-lived page does not grow. */
const KNOWN_PLACES_CAP = 200;

export type PageSendPath = SendPath & {
  /** An open view names its chat; answers the release. */
  register(place: ChatPlace): void;
};

export type PageSendPathDeps = {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  viewerId: string;
  displayName(): string;
  store(): OfflineStoreAdapter | null;
  toastError?(title: string, description: string): void;
  tell?(message: string): void;
  /** The account's operation sockets: sends go on them while they are up, else over HTTP. */
  sockets?: OperationSockets;
};

export function createPageSendPath(deps: PageSendPathDeps): PageSendPath {
  const places = new Map<string, ChatPlace>();
  const runtime: ChatRuntime = {
    client: {
      actorId: deps.viewerId,
      retirementSignal: new AbortController().signal,
      // Forwards and their source reads go over HTTP; every other operation goes on unchanged.
      invokeCoreChat: withForwardOperations(
        createCoreChatInvoker({
          apiFetch: deps.apiFetch,
          ...(deps.sockets ? { socket: deps.sockets } : {}),
        }),
        {
          apiFetch: deps.apiFetch,
        },
      ),
    },
    async resolveChatChannel(chatKey) {
      const place = places.get(chatKey);
      if (!place) {
        throw new OperationError({ code: "channel_unknown", message: "This chat isn't open on this page." });
      }
      return {
        scope: { orgId: place.orgId, projectId: place.projectId, channelId: place.channelId },
        type: place.kind === "dm" ? "dm" : "channel",
      };
    },
  };
  return {
    queryClient: deps.queryClient,
    ops: {
      runtimes: { current: () => runtime },
      storeRuntime: (actorId) => {
        const store = deps.store();
        return store && actorId === deps.viewerId ? accountStoreRuntimeOf(store) : null;
      },
    },
    profile: () => ({ id: deps.viewerId, displayName: deps.displayName() }),
    ...(deps.toastError ? { toastError: deps.toastError } : {}),
    ...(deps.tell ? { tell: deps.tell } : {}),
    register(place) {
      places.delete(place.chatKey);
      places.set(place.chatKey, place);
      while (places.size > KNOWN_PLACES_CAP) {
        const oldest = places.keys().next().value;
        if (oldest === undefined) break;
        places.delete(oldest);
      }
    },
  };
}
