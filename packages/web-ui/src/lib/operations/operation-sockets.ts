import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { type FetchLike, socketAddress } from "../realtime";
import { accountSocketsOf } from "./account-sockets";
import { createAppConnectionMint } from "./app-connection-mint";
import { OPERATION_TRANSPORT_ERRORS, OperationTransportError } from "./operation-transport-error";
import {
  createOperationTransport,
  type OperationSocket,
  type OperationTransport,
  type OperationTransportOptions,
} from "./operation-transport";
import type { RealtimeInterest } from "./operation-views";

export type OperationSocketsOptions = {
  baseUrl: string;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
  /** The socket at a minted address; the page's WebSocket unless a test gives its own. */
  socket?(url: string): OperationSocket;
  /** Further transport options (timers, log), the same for every workspace. */
  transport?: Partial<Omit<OperationTransportOptions, "connect" | "renew" | "socket">>;
};

export type OperationSockets = ReturnType<typeof createOperationSockets>;

/**
 * One account's operation sockets, one per workspace, made on first need. A call goes on the
 * socket of its scope's workspace only while that socket is up; otherwise it fails at once, so
 * the caller can take its other path without waiting for a connection.
 */
export function createOperationSockets(options: OperationSocketsOptions) {
  const transports = new Map<string, OperationTransport>();
  const warmed = new Set<string>();
  // Once retired, nothing opens a socket again: a late call of the account that left fails at once.
  let retired = false;
  const open = options.socket ?? ((url: string) => new WebSocket(url) as unknown as OperationSocket);

  function transportOf(orgId: string): OperationTransport {
    let transport = transports.get(orgId);
    if (!transport) {
      const mint = createAppConnectionMint({
        baseUrl: options.baseUrl,
        orgId,
        fetchImpl: options.fetchImpl,
        getAuthToken: options.getAuthToken,
      });
      transport = createOperationTransport({
        ...options.transport,
        connect: mint.connect,
        renew: mint.renew,
        socket: (url) => open(socketAddress(options.baseUrl, url)),
      });
      transports.set(orgId, transport);
    }
    return transport;
  }

  return {
    call(frame: OperationCall, signal?: AbortSignal): Promise<OperationResult> {
      if (retired)
        return Promise.reject(new OperationTransportError(OPERATION_TRANSPORT_ERRORS.retired, "connection"));
      return transportOf(frame.scope.orgId).call(frame, signal, { waitForConnection: false });
    },
    /** The workspace's socket is up: a call now goes out at once. */
    isOpen(orgId: string): boolean {
      return transports.get(orgId)?.operational === true;
    },
    /** Opens the workspace's socket and keeps it for the page, so a later call finds it up. */
    warm(orgId: string): void {
      if (retired || warmed.has(orgId)) return;
      warmed.add(orgId);
      transportOf(orgId).hold();
    },
    /** Follows a live view on the workspace's socket; answers the function that ends it. */
    observe(orgId: string, interest: RealtimeInterest): () => void {
      if (retired) return () => {};
      return transportOf(orgId).observe(interest);
    },
    /** Keeps the workspace's socket open (and opens it) until the returned function is called. */
    hold(orgId: string): () => void {
      if (retired) return () => {};
      return transportOf(orgId).hold();
    },
    retire(): void {
      retired = true;
      for (const transport of transports.values()) transport.retire();
      transports.clear();
      warmed.clear();
    },
  };
}

/**
 * The operation sockets of one account's page runtime, keyed by what the account owns on the page
 * (its query client): made on the first ask, the same ones after.
 */
export function accountOperationSockets(owner: object, options: OperationSocketsOptions): OperationSockets {
  return accountSocketsOf(owner, () => createOperationSockets(options));
}
