import { decodeUntrustedJson } from "@pelu/contracts";
import { REALTIME_CONNECT_PATH, type RealtimeLane, type RealtimeScope } from "@pelu/contracts/realtime";
import { type FetchLike, MINT_ANSWER_LIMITS, retryAfterSeconds } from "./platform";

/** A mint answer, or a ticket minted ahead of time in the same form: status and body as they came. */
export type RealtimeMintAnswer = {
  status: number;
  body: unknown;
  retryAfterSeconds?: number | null;
};

export const REALTIME_MINT_TIMEOUT_MS = 30_000;

export type MintRealtimeConnectionInput = {
  baseUrl: string;
  token: string;
  scope: RealtimeScope;
  clientId: string;
  deviceId: string;
  timezone: string;
  lane?: RealtimeLane | null;
  /** Only the shell's mint made ahead of time for the organisation in the address bar sends it. */
  foregroundPreload?: boolean;
  fetchImpl: FetchLike;
  signal?: AbortSignal;
  /** The network observer: told when the request starts; the answer ends it in every case. */
  observeRequest?: (url: string) => () => void;
  now?: () => number;
};

/** POSTs the realtime mint. Never throws on a status; throws only when no answer came. */
export async function mintRealtimeConnection(
  input: MintRealtimeConnectionInput,
): Promise<RealtimeMintAnswer> {
  const url = `${input.baseUrl.replace(/\/$/, "")}${REALTIME_CONNECT_PATH}`;
  const body: Record<string, unknown> = {
    scope: input.scope,
    client_id: input.clientId,
    device_id: input.deviceId,
    timezone: input.timezone,
  };
  if (input.foregroundPreload) body.foreground_preload = true;
  if (input.lane) body.lane = input.lane;
  const done = input.observeRequest?.(url);
  try {
    const answer = await input.fetchImpl(url, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${input.token}` },
      body: JSON.stringify(body),
      ...(input.signal ? { signal: input.signal } : {}),
    });
    const text = await answer.text();
    const decoded = text === "" ? null : decodeUntrustedJson(text, MINT_ANSWER_LIMITS);
    const parsed: unknown = decoded?.ok ? decoded.value : null;
    return {
      status: answer.status,
      body: parsed,
      retryAfterSeconds: retryAfterSeconds(answer.headers.get("retry-after"), (input.now ?? Date.now)()),
    };
  } finally {
    done?.();
  }
}

/** A time-limited signal where the platform has one. */
export function mintTimeLimit(): AbortSignal | undefined {
  return typeof AbortSignal.timeout === "function"
    ? AbortSignal.timeout(REALTIME_MINT_TIMEOUT_MS)
    : undefined;
}
