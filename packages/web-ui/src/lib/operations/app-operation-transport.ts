import { type FetchLike, socketAddress } from "../realtime";
import { type AdmissionAccess, createAppConnectionMint } from "./app-connection-mint";
import {
  createOperationTransport,
  type OperationSocket,
  type OperationTransportOptions,
} from "./operation-transport";
import { textOnlySocket } from "./text-socket";

export type AppOperationTransportOptions = {
  orgId: string;
  access(signal: AbortSignal): Promise<AdmissionAccess>;
  fallbackAccess?(signal: AbortSignal): Promise<AdmissionAccess>;
  fetch?: FetchLike;
  randomUUID?(): string;
  /** A socket carried over the organisation's realtime socket, for that connection id. */
  orgSocket?(connectionId: string): OperationSocket;
  /** Opens a socket at an address; the page's WebSocket unless a test gives its own. */
  openSocket?(url: string): OperationSocket;
  /** Further transport options (timers, log). */
  transport?: Partial<Omit<OperationTransportOptions, "connect" | "renew" | "socket">>;
  /** A workspace whose socket the service refuses the viewer. */
  outside?(orgId: string): boolean;
};

/**
 * One organisation's operation transport, admitted with a credential: connect and renew are
 * posted under the credential's base, and the socket is the carried one or a text-only WebSocket.
 */
export function createAppOperationTransport(options: AppOperationTransportOptions) {
  // The connect answer names the socket by path; it lives on the origin that admitted it.
  let admittedAt = "";
  const remember =
    (take: (signal: AbortSignal) => Promise<AdmissionAccess>) => async (signal: AbortSignal) => {
      const credential = await take(signal);
      admittedAt = credential.apiBaseUrl;
      return credential;
    };
  const mint = createAppConnectionMint({
    orgId: options.orgId,
    fetchImpl: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    access: remember(options.access),
    ...(options.fallbackAccess ? { fallbackAccess: remember(options.fallbackAccess) } : {}),
    ...(options.randomUUID ? { randomUUID: options.randomUUID } : {}),
    ...(options.orgSocket ? { transport: "org" as const } : {}),
  });
  const open = options.openSocket ?? pageTextSocket;
  return createOperationTransport({
    ...options.transport,
    ...(options.randomUUID ? { randomUUID: options.randomUUID } : {}),
    refused: () => options.outside?.(options.orgId) === true,
    connect: mint.connect,
    renew: mint.renew,
    socket: (url, connectionId) =>
      options.orgSocket ? options.orgSocket(connectionId) : open(socketAddress(admittedAt, url)),
  });
}

/** The page's WebSocket at an address, text frames only. */
export function pageTextSocket(url: string): OperationSocket {
  return textOnlySocket(new WebSocket(url) as unknown as Parameters<typeof textOnlySocket>[0]);
}
