import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import type { ApiFetch } from "../../../../lib/api";
import { loadReadHedger } from "../../../../lib/operations";
import { createCoreChat } from "./core-chat";
import { type CoreChatHttpOperations, coreChatHttpOf } from "./core-chat-http";
import { onAccountRetired } from "./account-retire";
import type { TransportSource } from "./transport-choice";

// Core Chat of one signed-in account: its write queues are the account's, shared by the chat
// screens and the account's app operation client, and retired when the account leaves the page.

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

export type CoreChatSetup = {
  apiFetch: ApiFetch;
  sockets?: SocketCaller & { transport?(orgId: string): unknown };
  /** Operations a caller carries over HTTP its own way. */
  operations?: Partial<CoreChatHttpOperations>;
  randomUUID?: () => string;
};

export type AccountCoreChat = {
  invokeCoreChat: ReturnType<typeof createCoreChat>;
  lifecycle: AbortController;
};

/** Core Chat over the page's API fetch and, when given, the operation sockets. */
export function createAccountCoreChat(setup: CoreChatSetup): AccountCoreChat {
  const lifecycle = new AbortController();
  const invokeCoreChat = createCoreChat({
    ...(setup.sockets ? { transports: socketTransports(setup.sockets) } : {}),
    http: coreChatHttpOf(setup.apiFetch, setup.operations),
    randomUUID: setup.randomUUID ?? (() => globalThis.crypto.randomUUID()),
    lifecycle: lifecycle.signal,
    joined: (signal) => (signal ? AbortSignal.any([lifecycle.signal, signal]) : lifecycle.signal),
    // The hedger's code loads with the first read that may need it.
    hedger: loadReadHedger,
  });
  return { invokeCoreChat, lifecycle };
}

const accounts = new WeakMap<object, AccountCoreChat>();
export function accountCoreChat(owner: object, setup: CoreChatSetup): AccountCoreChat {
  let held = accounts.get(owner);
  if (!held || held.lifecycle.signal.aborted) {
    const made = createAccountCoreChat(setup);
    accounts.set(owner, made);
    onAccountRetired(owner, () => {
      made.lifecycle.abort();
      if (accounts.get(owner) === made) accounts.delete(owner);
    });
    held = made;
  }
  return held;
}
