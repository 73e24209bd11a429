import { parseUntrustedValue } from "@pelu/contracts";
import { dataEnvelopeSchema } from "@pelu/contracts/api";
import {
  type HelloPayload,
  REALTIME_FRAME_VERSION,
  type RealtimeLane,
  realtimeConnectAnswerSchema,
  type ServerFrame,
  realtimeUpgradePath,
} from "@pelu/contracts/realtime";
import type { ClientCore } from "./client-core";
import { mintRealtimeConnection, mintTimeLimit, type RealtimeMintAnswer } from "./mint";
import { errorText, MINT_ANSWER_LIMITS, type RealtimeSocket, socketAddress } from "./platform";
import { REALTIME_ERRORS } from "./realtime-error";

/**
 * A mint refused with 404 or 405 is most often a proxy mid-deploy, not a verdict on this page:
 * retry after this long, or at once on the next wake or focus.
 */
export const REALTIME_SOFT_REFUSAL_RETRY_MS = 5 * 60_000;

const HARD_REFUSALS = new Set([400, 403, 410, 422]);
const SOFT_REFUSALS = new Set([404, 405]);

const mintAnswerSchema = dataEnvelopeSchema(realtimeConnectAnswerSchema);

function browserTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

type HelloAck = Extract<ServerFrame, { type: "hello.ack" }>["payload"];
type AdmissionOptions = ClientCore["options"];

/** The anchor ticket, when there is one and its address is this socket's room. */
async function checkedAnchorTicket(options: AdmissionOptions): Promise<RealtimeMintAnswer | null> {
  let answer: RealtimeMintAnswer | null = null;
  try {
    answer = (await options.takeAnchorTicket?.()) ?? null;
  } catch {
    return null;
  }
  if (answer === null || answer.status < 200 || answer.status >= 300) return null;
  const parsed = parseUntrustedValue(mintAnswerSchema, answer.body, MINT_ANSWER_LIMITS);
  // A ticket for another room would open a socket this client does not expect: mint instead.
  if (!parsed.ok || parsed.value.data.url !== realtimeUpgradePath(options.scope, parsed.value.data.token)) {
    options.log?.("[realtime] refused an anchor ticket for another address");
    return null;
  }
  return answer;
}

/** Whether the mint's answer says the page's zone changed; undefined when it cannot tell. */
function zoneAnswer(
  answer: RealtimeMintAnswer | null,
  failed: boolean,
  isOnline: (() => boolean) | undefined,
): boolean | undefined {
  if (answer !== null && answer.status >= 200 && answer.status < 300) {
    const parsed = parseUntrustedValue(mintAnswerSchema, answer.body, MINT_ANSWER_LIMITS);
    return parsed.ok ? parsed.value.data.zone_changed : undefined;
  }
  if (answer !== null && answer.status >= 400 && answer.status < 500 && answer.status !== 408) return false;
  if (answer !== null && answer.status === 503 && answer.retryAfterSeconds != null) return false;
  if (failed && isOnline?.() === false) return false;
  return undefined;
}

type MintReading =
  | { kind: "refused"; status: number }
  | { kind: "retry"; reason: string; retryAfterSeconds?: number }
  | { kind: "admitted"; body: { token: string; url: string } };

/** What a mint's answer (or its failure) lets the client do next. */
function readMintAnswer(answer: RealtimeMintAnswer | null, failure: string | null): MintReading {
  if (answer !== null) {
    if (HARD_REFUSALS.has(answer.status) || SOFT_REFUSALS.has(answer.status))
      return { kind: "refused", status: answer.status };
    if (answer.status === 503 && answer.retryAfterSeconds != null)
      return {
        kind: "retry",
        reason: `mint 503, retry after ${answer.retryAfterSeconds}s`,
        retryAfterSeconds: answer.retryAfterSeconds,
      };
    if (answer.status < 200 || answer.status >= 300) failure = `mint ${answer.status}`;
    else {
      const parsed = parseUntrustedValue(mintAnswerSchema, answer.body, MINT_ANSWER_LIMITS);
      if (parsed.ok) return { kind: "admitted", body: parsed.value.data };
      failure = "the mint answer is invalid";
    }
  }
  return { kind: "retry", reason: `mint failed: ${failure ?? "no answer"}` };
}

/** The socket's own mint of a connection. */
function mintFor(
  options: AdmissionOptions,
  now: () => number,
  token: string,
  lane: RealtimeLane | null,
): Promise<RealtimeMintAnswer> {
  const signal = mintTimeLimit();
  return mintRealtimeConnection({
    baseUrl: options.baseUrl,
    token,
    scope: options.scope,
    clientId: options.clientId,
    deviceId: options.deviceId,
    timezone: (options.timezone ?? browserTimezone)(),
    lane,
    fetchImpl: options.fetchImpl,
    now,
    ...(signal ? { signal } : {}),
    ...(options.observeRequest ? { observeRequest: options.observeRequest } : {}),
  });
}

/** What the client remembers of its room's last admission. */
type AdmissionRecord = {
  roomLane: RealtimeLane | null;
  admittedLane: RealtimeLane | null | undefined;
  laneRepeated: boolean;
  roomAccountSeq: number | null;
  reopenGapMs: number | undefined;
  roomKeepalive: boolean;
  roomPresenceBatch: boolean;
};

const freshRecord = (): AdmissionRecord => ({
  roomLane: null,
  admittedLane: undefined,
  laneRepeated: false,
  roomAccountSeq: null,
  reopenGapMs: undefined,
  roomKeepalive: false,
  roomPresenceBatch: false,
});

type AdmissionDeps = {
  reconnect: {
    backoff(reason: string, retryAfterSeconds?: number): void;
    retryIn(delay: number, reason: string): void;
    clear(): void;
  };
  failRequests(message: string, which: "sent" | "all"): void;
  initialChannels(): HelloPayload["subscriptions"]["channels"];
  /** Dates the admission; answers how long the service was out of reach before it. */
  noteAdmitted(at: number): number | undefined;
  /** Puts the socket's events through to the client while it is the current one. */
  attach(socket: RealtimeSocket, token: string): void;
  /** The admission is in: flush the queue and tell the page. */
  onAdmitted(socket: RealtimeSocket): void;
};

/** A connect attempt may start only from rest. */
function isSettled(core: ClientCore): boolean {
  const kind = core.state().kind;
  return kind === "idle" || kind === "closed";
}

/** The answer of a page-side step, or null when it has none or fails. */
async function orNull<T>(
  work: () => Promise<T | null | undefined> | T | null | undefined,
): Promise<T | null> {
  try {
    return (await work()) ?? null;
  } catch {
    return null;
  }
}

/** The room's socket, or why it could not be opened. */
function openSocket(options: AdmissionOptions, url: string): RealtimeSocket | string {
  let socket: RealtimeSocket;
  try {
    socket = options.createSocket(socketAddress(options.baseUrl, url));
  } catch (error) {
    return errorText(error);
  }
  try {
    socket.binaryType = "arraybuffer";
  } catch {
    // Not settable on this socket; bytes are then read as they come.
  }
  return socket;
}

function recordAdmission(record: AdmissionRecord, payload: HelloAck, reopenGapMs: number | undefined): void {
  record.laneRepeated = record.admittedLane !== undefined && record.admittedLane === payload.lane;
  record.roomLane = payload.lane;
  record.admittedLane = payload.lane;
  record.roomAccountSeq = payload.account_seq ?? null;
  record.reopenGapMs = reopenGapMs;
  record.roomKeepalive = payload.keepalive === 1;
  record.roomPresenceBatch = payload.presenceBatch === 1;
}

function helloPayload(
  options: AdmissionOptions,
  token: string,
  lane: RealtimeLane | null,
  channels: HelloPayload["subscriptions"]["channels"],
): HelloPayload {
  return {
    client_id: options.clientId,
    device_id: options.deviceId,
    auth: { kind: "clerk", token },
    ...(options.account !== undefined ? { account: options.account } : {}),
    presenceInterest: 1,
    sessionPatch: 1,
    subscriptions: { mode: "replace", channels },
    ...(options.account && lane ? { lane } : {}),
  };
}

/**
 * Getting a socket admitted: the turn, the token, the mint (or a ticket minted ahead), the
 * refusals, the hello and its ack. Each connect attempt has an epoch; a later one, a stop or a
 * page hide makes an earlier attempt drop what it was doing.
 */
export function createAdmission(core: ClientCore, deps: AdmissionDeps) {
  const { options } = core;
  const record = freshRecord();
  let lane: RealtimeLane | null = options.lane ?? null;
  let connectEpoch = 0;
  let turnWaiting = false;
  let refusedStatus: number | null = null;
  let softRefusal = false;
  let admissions = 0;
  let anchorOffered = false;

  /** The anchor ticket, offered once. */
  async function anchorTicket(): Promise<RealtimeMintAnswer | null> {
    if (anchorOffered || !options.takeAnchorTicket) return null;
    anchorOffered = true;
    return checkedAnchorTicket(options);
  }

  function refuse(status: number): void {
    refusedStatus = status;
    deps.failRequests(REALTIME_ERRORS.refused(status), "all");
    if (!SOFT_REFUSALS.has(status)) {
      core.setState({ kind: "closed", willReconnect: false });
      return;
    }
    softRefusal = true;
    core.setState({ kind: "closed", willReconnect: true });
    if (core.holdsWhileHidden()) return;
    deps.reconnect.retryIn(REALTIME_SOFT_REFUSAL_RETRY_MS, `mint refused (${status})`);
  }

  function closedAndRetry(reason: string, retryAfterSeconds?: number): void {
    core.setState({ kind: "closed", willReconnect: true });
    deps.reconnect.backoff(reason, retryAfterSeconds);
  }

  async function connect(): Promise<void> {
    const settled = () => isSettled(core);
    if (core.isStopped() || !settled() || turnWaiting) return;
    deps.reconnect.clear();
    connectEpoch += 1;
    const epoch = connectEpoch;
    const current = () => epoch === connectEpoch && !core.isStopped();

    let ticket: RealtimeMintAnswer | null = null;
    if (options.connectTurn) {
      turnWaiting = true;
      ticket = await orNull(() => options.connectTurn?.());
      turnWaiting = false;
      if (!current() || !settled()) return;
    }

    core.setState({ kind: "minting" });
    const token = await orNull(() => options.getAuthToken());
    if (!current()) return;
    if (!token) {
      closedAndRetry("no clerk token yet");
      return;
    }

    let answer = ticket;
    if (answer === null && options.takeAnchorTicket && !anchorOffered) {
      answer = await anchorTicket();
      if (!current()) return;
    }
    if (answer === null && options.takeStartupTicket) {
      const take = options.takeStartupTicket;
      answer = await orNull(() => take(token));
      if (!current()) return;
    }
    let failure: string | null = null;
    if (answer === null) {
      try {
        answer = await mintFor(options, core.now, token, lane);
      } catch (error) {
        failure = errorText(error);
      }
      if (!current()) return;
    }

    options.onMintAnswered?.(zoneAnswer(answer, failure !== null, options.isOnline));

    const read = readMintAnswer(answer, failure);
    if (read.kind === "refused") {
      refuse(read.status);
      return;
    }
    if (read.kind === "retry") {
      closedAndRetry(read.reason, read.retryAfterSeconds);
      return;
    }
    const body = read.body;

    refusedStatus = null;
    softRefusal = false;
    const socket = openSocket(options, body.url);
    if (typeof socket === "string") {
      closedAndRetry(`open failed: ${socket}`);
      return;
    }
    core.setState({ kind: "connecting", socket, token: body.token });
    deps.attach(socket, body.token);
  }

  function hello(socket: RealtimeSocket, token: string): void {
    const payload = helloPayload(options, token, lane, deps.initialChannels());
    core.put(socket, { v: REALTIME_FRAME_VERSION, id: core.nextFrameId(), type: "hello", payload });
  }

  /** Takes the socket's ack of the hello: the room's lane, keepalive and batching terms. */
  function admit(socket: RealtimeSocket, payload: HelloAck): void {
    const state = core.state();
    if (state.kind !== "connecting" || state.socket !== socket) return;
    const reopenGapMs = deps.noteAdmitted(core.now());
    recordAdmission(record, payload, reopenGapMs);
    core.setState({ kind: "open", socket, token: state.token, connectionId: payload.connection_id });
    admissions += 1;
    if (admissions > 1) options.onResync?.(reopenGapMs);
    deps.onAdmitted(socket);
  }

  return {
    connect,
    hello,
    admit,
    /** Makes a connect attempt in flight drop what it was doing. */
    cancelConnect(): void {
      connectEpoch += 1;
    },
    /** The status a hard or soft refusal left, until a mint succeeds. */
    refusedStatus: (): number | null => refusedStatus,
    softRefused: (): boolean => softRefusal,
    keepaliveAgreed: (): boolean => record.roomKeepalive,
    lane: (): RealtimeLane | null => lane,
    setLane(next: RealtimeLane | null): void {
      lane = next;
    },
    snapshot: () => ({ ...record }),
  };
}
