import { APP_REALTIME_BASE, type OperationCall, type OperationResult } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { outsideDirectory } from "../boot-reads";
import type { FetchLike } from "../realtime";
import { accountSocketsOf } from "./account-sockets";
import { OPERATION_TRANSPORT_ERRORS, OperationTransportError } from "./operation-transport-error";
import type { OperationSocket, OperationTransport, OperationTransportOptions } from "./operation-transport";
import type { RealtimeInterest } from "./operation-views";

export type OperationSocketsOptions = {
  baseUrl: string;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
  /** The socket at a minted address; the page's WebSocket unless a test gives its own. */
  socket?(url: string): OperationSocket;
  /** Further transport options (timers, log), the same for every workspace. */
  transport?: Partial<Omit<OperationTransportOptions, "connect" | "renew" | "socket">>;
  /** A workspace whose socket the service refuses the viewer: none is asked for. */
  outside?(orgId: string): boolean;
};

export type OperationSockets = ReturnType<typeof createOperationSockets>;

type TransportCode = typeof import("./app-operation-transport");

/**
 * The transport's code, loaded with the first need of a socket; calls meanwhile take HTTP. A load
 * that fails (the page went offline before the code came) is tried again at the next need, and the
 * holds and views that wait for the code keep waiting for that load.
 */
function transportCode() {
  let made: TransportCode | null = null;
  let loading = false;
  const whenMade = new Set<() => void>();
  const load = (): void => {
    if (loading) return;
    loading = true;
    void import("./app-operation-transport").then(
      (module) => {
        made = module;
        for (const start of [...whenMade]) {
          whenMade.delete(start);
          start();
        }
      },
      () => {
        loading = false;
      },
    );
  };
  return { made: () => made, load, whenMade };
}

/**
 * One account's operation sockets, one per workspace, made on first need. A call goes on the
 * socket of its scope's workspace only while that socket is up; otherwise it fails at once, so
 * the caller can take its other path without waiting for a connection.
 */
export function createOperationSockets(options: OperationSocketsOptions) {
  const transports = new Map<string, OperationTransport>();
  // Views that start once their workspace's transport is made for another need.
  const awaitingTransport = new Map<string, Set<(transport: OperationTransport) => void>>();
  const warmed = new Set<string>();
  // Once retired, nothing opens a socket again: a late call of the account that left fails at once.
  let retired = false;
  const apiBaseUrl = `${options.baseUrl.replace(/\/$/, "")}${APP_REALTIME_BASE}`;
  const access = async () => {
    const accessToken = await options.getAuthToken();
    if (!accessToken) throw new Error("Sign in to use apps.");
    return { apiBaseUrl, accessToken };
  };
  const code = transportCode();
  const whenMade = code.whenMade;

  function transportOf(orgId: string): OperationTransport | null {
    if (retired || options.outside?.(orgId)) return null;
    const made = code.made();
    if (!made) {
      code.load();
      return null;
    }
    let transport = transports.get(orgId);
    if (!transport) {
      transport = made.createAppOperationTransport({
        orgId,
        access,
        fetch: options.fetchImpl,
        openSocket: options.socket ?? made.pageTextSocket,
        outside: options.outside,
        ...(options.transport ? { transport: options.transport } : {}),
      });
      transports.set(orgId, transport);
      const awaiting = awaitingTransport.get(orgId);
      awaitingTransport.delete(orgId);
      const ready = transport;
      for (const start of awaiting ?? []) queueMicrotask(() => start(ready));
    }
    return transport;
  }

  function hold(orgId: string): () => void {
    const transport = transportOf(orgId);
    if (transport) return transport.hold();
    if (retired) return () => {};
    let release: (() => void) | null = null;
    const start = () => {
      release = transportOf(orgId)?.hold() ?? null;
    };
    whenMade.add(start);
    return () => {
      whenMade.delete(start);
      release?.();
    };
  }

  return {
    call(frame: OperationCall, signal?: AbortSignal): Promise<OperationResult> {
      const transport = transportOf(frame.scope.orgId);
      if (!transport)
        return Promise.reject(
          new OperationTransportError(
            retired ? OPERATION_TRANSPORT_ERRORS.retired : OPERATION_TRANSPORT_ERRORS.unavailable,
            "connection",
          ),
        );
      return transport.call(frame, signal, { waitForConnection: false });
    },
    /** The workspace's operation transport (made on first need); none once retired or still loading. */
    transport: transportOf,
    /** The workspace's socket is up: a call now goes out at once. */
    isOpen(orgId: string): boolean {
      return transports.get(orgId)?.operational === true;
    },
    /** Opens the workspace's socket and keeps it for the page, so a later call finds it up. */
    warm(orgId: string): void {
      if (retired || warmed.has(orgId)) return;
      warmed.add(orgId);
      hold(orgId);
    },
    /** Follows a live view on the workspace's socket; answers the function that ends it. */
    observe(orgId: string, interest: RealtimeInterest): () => void {
      if (retired) return () => {};
      const transport = transportOf(orgId);
      if (transport) return transport.observe(interest);
      // The transport's code loads on first need; the view starts once it is there.
      let stop: (() => void) | null = null;
      const start = () => {
        stop = transportOf(orgId)?.observe(interest) ?? null;
      };
      whenMade.add(start);
      return () => {
        whenMade.delete(start);
        stop?.();
      };
    },
    /**
     * Follows a live view once the workspace's transport is there, made by another need (a send, an
     * app): it neither loads the transport's code nor opens a socket of its own.
     */
    observeWhenMade(orgId: string, interest: RealtimeInterest): () => void {
      if (retired) return () => {};
      const ready = transports.get(orgId);
      if (ready) return ready.observe(interest);
      let stop: (() => void) | null = null;
      let stopped = false;
      const start = (transport: OperationTransport) => {
        if (!stopped && !retired) stop = transport.observe(interest);
      };
      let awaiting = awaitingTransport.get(orgId);
      if (!awaiting) {
        awaiting = new Set();
        awaitingTransport.set(orgId, awaiting);
      }
      awaiting.add(start);
      return () => {
        stopped = true;
        awaitingTransport.get(orgId)?.delete(start);
        stop?.();
      };
    },
    /** Keeps the workspace's socket open (and opens it) until the returned function is called. */
    hold,
    retire(): void {
      retired = true;
      whenMade.clear();
      for (const transport of transports.values()) transport.retire();
      transports.clear();
      awaitingTransport.clear();
      warmed.clear();
    },
  };
}

/**
 * The operation sockets of one account's page runtime, keyed by what the account owns on the page
 * (its query client): made on the first ask, the same ones after.
 */
export function accountOperationSockets(owner: object, options: OperationSocketsOptions): OperationSockets {
  const outside = (orgId: string) => owner instanceof QueryClient && outsideDirectory(owner, orgId);
  return accountSocketsOf(owner, () => createOperationSockets({ outside, ...options }));
}
