// The send path of the signed-in page: the account's chat runtime over the page's API fetch,
// the open store for sent copies, and the chats the open views registered.
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../../../../lib/api";
import type { OperationSockets } from "../../../../lib/operations";
import { coreChatInvokerOnDemand, createPlaceSendPath, type PlaceSendPath } from "../../chat";

/** The chats this page knows how to address; capped so a long-lived page does not grow. */
const KNOWN_PLACES_CAP = 200;

/** An open view names its chat through `register`. */
export type PageSendPath = PlaceSendPath;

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
  return createPlaceSendPath({
    ...deps,
    // The account's Core Chat carries the chat's operations, forwards among them; it is made with
    // the first call, where the operations' code loads.
    invokeCoreChat: coreChatInvokerOnDemand({
      apiFetch: deps.apiFetch,
      account: deps.queryClient,
      ...(deps.sockets ? { socket: deps.sockets } : {}),
    }),
    unknownPlace: "This chat isn't open on this page.",
    cap: KNOWN_PLACES_CAP,
  });
}
