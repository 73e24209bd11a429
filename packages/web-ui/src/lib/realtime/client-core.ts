import type {
  ChannelSubscription,
  OutgoingRealtimeFrame,
  RealtimeLane,
  RealtimeScope,
  ServerFrame,
} from "@pelu/contracts/realtime";
import type { RealtimeMintAnswer } from "./mint";
import type {
  CreateRealtimeSocket,
  FetchLike,
  PageEventTarget,
  RealtimeSocket,
  Timers,
  VisibilityTarget,
} from "./platform";

export type RealtimeConnectionState =
  | { kind: "idle" }
  | { kind: "minting" }
  | { kind: "connecting"; socket: RealtimeSocket; token: string }
  | { kind: "open"; socket: RealtimeSocket; token: string; connectionId: string }
  | { kind: "closed"; willReconnect: boolean };

export type RealtimeHealthListener = {
  ackRoundTrip?(ms: number): void;
  outboundFrame?(frame: OutgoingRealtimeFrame): void;
  inboundFrame?(): void;
  /** A frame dropped before routing: undecodable, not JSON, or failing the registry. */
  droppedFrame?(reason: string): void;
};

export type RealtimeClientOptions = {
  scope: RealtimeScope;
  /** The API origin. */
  baseUrl: string;
  clientId: string;
  deviceId: string;
  account?: string | null;
  lane?: RealtimeLane | null;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
  /** A ticket minted ahead of time for this socket, in the form of a mint answer. */
  takeStartupTicket?(
    token: string,
  ): Promise<RealtimeMintAnswer | null | undefined> | RealtimeMintAnswer | null | undefined;
  /**
   * The start-up read's anchor ticket for this socket, in the form of a mint answer: null or
   * undefined when the anchor is not this socket's. Used once, for the first socket only.
   */
  takeAnchorTicket?(): Promise<RealtimeMintAnswer | null | undefined> | null | undefined;
  /** Waits for this client's turn to connect; may hand over a ticket. */
  connectTurn?(): Promise<RealtimeMintAnswer | null | undefined>;
  /** The mint's zone answer: true or false, or undefined when the answer says nothing. */
  onMintAnswered?(zoneChanged: boolean | undefined): void;
  getInitialSubscriptions?(): ChannelSubscription[];
  /** Every validated inbound frame, with the length of the text it came in. */
  handleFrame(frame: ServerFrame, length: number): void;
  onOpen?(): void;
  /**
   * Raised when an admission follows an earlier one: what was missed must be read again. Told how
   * long the socket was out of reach, when its loss was dated.
   */
  onResync?(reopenGapMs: number | undefined): void;
  onStateChange?(state: RealtimeConnectionState): void;
  healthListener?: RealtimeHealthListener;
  /** Registers a callback for system changes (network, power); answers its remover. */
  systemChanges?(callback: () => void): () => void;
  reconnectsWhileHidden?: boolean;
  probeTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Whether other traffic made progress since a time; lets a probe wait on a slow network. */
  networkProgressSince?(since: number): boolean;
  createSocket: CreateRealtimeSocket;
  timers?: Timers;
  now?(): number;
  monotonicNow?(): number;
  document?: VisibilityTarget | null;
  window?: PageEventTarget | null;
  isOnline?(): boolean;
  timezone?(): string;
  random?(): number;
  observeRequest?(url: string): () => void;
  log?(message: string): void;
};

/** What every part of the client shares: the connection state and the one way onto the socket. */
export type ClientCore = {
  readonly options: RealtimeClientOptions;
  readonly timers: Timers;
  now(): number;
  log(message: string): void;
  state(): RealtimeConnectionState;
  setState(next: RealtimeConnectionState): void;
  /** The socket of the connecting or open state. */
  currentSocket(): RealtimeSocket | null;
  isStopped(): boolean;
  /** Hidden pages wait for the next wake instead of reconnecting (unless told otherwise). */
  holdsWhileHidden(): boolean;
  put(socket: RealtimeSocket, frame: OutgoingRealtimeFrame): void;
  nextFrameId(): string;
};

/** Detaches the client from a socket and closes it. */
export function closeSocket(socket: RealtimeSocket, reason: string): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
  try {
    socket.close(1000, reason);
  } catch {
    // Already closing.
  }
}
