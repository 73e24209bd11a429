import type { QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../../../../lib/api";
import { pageAccessRefusals } from "../../app-runtime";
import type { OperationTransport } from "../../../../lib/operations";
import { accountCoreChat, type SocketCaller, socketTransports } from "./account-core-chat";
import { onAccountRetired } from "./account-retire";
import { syncFrontendCapabilities } from "./capability-sync";
import { type AppOperationClient, createAppOperationClient } from "./operation-client";

// One operation client per signed-in account, kept by what the account owns on the page (its
// query client): made on the first ask, retired when the account leaves the page. Its Core Chat
// is the account's own, the same queues the chat screens write through.

export type AccountClientOptions = {
  actorId: string;
  apiOrigin: string;
  apiFetch: ApiFetch;
  sockets?: SocketCaller & { transport?(orgId: string): OperationTransport | null };
  /** The account's query client, whose discovery answers the client learns from. */
  queryClient?: QueryClient;
};

const clients = new WeakMap<object, AccountAppClient>();

export type AccountAppClient = AppOperationClient & { realtime(orgId: string): OperationTransport | null };

export function accountAppClient(owner: object, options: AccountClientOptions): AccountAppClient {
  const held = clients.get(owner);
  if (held && held.actorId === options.actorId && !held.retirementSignal.aborted) return held;
  held?.retire();
  const chat = accountCoreChat(owner, {
    apiFetch: options.apiFetch,
    ...(options.sockets ? { sockets: options.sockets } : {}),
  });
  const sockets = options.sockets;
  const base = createAppOperationClient({
    actorId: options.actorId,
    apiOrigin: options.apiOrigin,
    apiFetch: options.apiFetch,
    invokeCoreChat: chat.invokeCoreChat,
    ...(options.sockets ? { transports: socketTransports(options.sockets) } : {}),
    refusals: pageAccessRefusals,
  });
  // The organisation's operation transport, for the frame services' backend calls.
  const client: AccountAppClient = Object.assign(base, {
    realtime: (orgId: string): OperationTransport | null => sockets?.transport?.(orgId) ?? null,
  });
  clients.set(owner, client);
  const stopSync = options.queryClient
    ? syncFrontendCapabilities(client, options.queryClient, options.actorId)
    : () => {};
  onAccountRetired(owner, () => {
    stopSync();
    client.retire();
    if (clients.get(owner) === client) clients.delete(owner);
  });
  return client;
}
