import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import type { ApiFetch } from "../../../lib/api";
import { pageAccessRefusals } from "../../app-runtime";
import { type CoreChatHttpOperation, coreChatHttpOf } from "./core-chat-http";
import { type AppOperationClient, createAppOperationClient } from "./operation-client";
import type { TransportSource } from "./transport-choice";

// One operation client per signed-in account, kept by what the account owns on the page (its
// query client): made on the first ask, retired when the account leaves the page.

/** An account's operation sockets as the client reads them. */
export type SocketCaller = {
  call(frame: OperationCall, signal?: AbortSignal): Promise<OperationResult>;
  /** False while the workspace's socket is not up. */
  isOpen?(orgId: string): boolean;
  /** Opens the workspace's socket for later calls. */
  warm?(orgId: string): void;
};

/** The transports of a socket caller: a call never waits for a connection it does not have. */
export function socketTransports(socket: SocketCaller): TransportSource {
  return (orgId) => {
    if (socket.isOpen?.(orgId) === false) socket.warm?.(orgId);
    return {
      call: (frame, signal) => socket.call(frame, signal),
      get operational() {
        return socket.isOpen?.(orgId) ?? true;
      },
      stalled: false,
    };
  };
}

export type AccountClientOptions = {
  actorId: string;
  apiOrigin: string;
  apiFetch: ApiFetch;
  sockets?: SocketCaller;
  /** Operations the account's screens carry over HTTP their own way. */
  operations?: Partial<Record<string, CoreChatHttpOperation>>;
};

const clients = new WeakMap<object, AppOperationClient>();

export function accountAppClient(owner: object, options: AccountClientOptions): AppOperationClient {
  const held = clients.get(owner);
  if (held && held.actorId === options.actorId && !held.retirementSignal.aborted) return held;
  held?.retire();
  const client = createAppOperationClient({
    actorId: options.actorId,
    apiOrigin: options.apiOrigin,
    apiFetch: options.apiFetch,
    coreChatHttp: coreChatHttpOf(options.apiFetch, options.operations),
    ...(options.sockets ? { transports: socketTransports(options.sockets) } : {}),
    refusals: pageAccessRefusals,
  });
  clients.set(owner, client);
  return client;
}

/** Retires the client of an account that left the page; everything it had under way ends. */
export function retireAccountAppClient(owner: object): void {
  clients.get(owner)?.retire();
  clients.delete(owner);
}
