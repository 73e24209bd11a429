import { realtimeUpgradePath } from "@pelu/contracts/realtime";
import type { RealtimeMintAnswer } from "../../../../lib/realtime";

/** Who a prepared connect answer may be handed to: all five must match. */
export type RealtimeTicketIdentity = {
  authScope: string;
  userId: string;
  organizationId: string;
  clientId: string;
  deviceId: string;
};

export type ForegroundTicketOptions = {
  /** The live auth scope, or null once the sign-in session this ticket started under is gone. */
  liveAuthScope(): string | null;
  mint(signal: AbortSignal): Promise<RealtimeMintAnswer>;
  now?: () => number;
  /** How long the mint may take before the ticket gives up. */
  timeoutMs?: number;
  /** How long a prepared answer may be handed out. */
  lifetimeMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export const FOREGROUND_TICKET_TIMEOUT_MS = 10_000;
// Below the service's ticket lifetime, so a handed-out answer has not lapsed on arrival.
export const FOREGROUND_TICKET_LIFETIME_MS = 25_000;

/** The statuses the provider must see as definite refusals rather than failures to retry. */
const REFUSALS = new Set([400, 403, 410, 422]);

export function sameTicketIdentity(a: RealtimeTicketIdentity, b: RealtimeTicketIdentity): boolean {
  return (
    a.authScope === b.authScope &&
    a.userId === b.userId &&
    a.organizationId === b.organizationId &&
    a.clientId === b.clientId &&
    a.deviceId === b.deviceId
  );
}

/** The upgrade address the mint must name for this organisation and token, exactly. */
export function expectedUpgradeUrl(organizationId: string, token: string): string {
  return realtimeUpgradePath({ kind: "org", id: organizationId }, token);
}

function connectBody(body: unknown): { token: string; url: string } | null {
  if (typeof body !== "object" || body === null) return null;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== "object" || data === null) return null;
  const { token, url } = data as { token?: unknown; url?: unknown };
  return typeof token === "string" && token !== "" && typeof url === "string" ? { token, url } : null;
}

/**
 * The first connect answer of the workspace in the address bar, minted while the shell state
 * loads so the provider opens its socket without another round trip. Single use.
 */
export class ForegroundRealtimeTicket {
  readonly controller = new AbortController();
  readonly startedAt: number;
  readonly identity: RealtimeTicketIdentity;
  private pending: Promise<RealtimeMintAnswer | null> | null = null;
  private readonly now: () => number;

  constructor(
    identity: RealtimeTicketIdentity,
    private readonly options: ForegroundTicketOptions,
  ) {
    this.identity = { ...identity };
    this.now = options.now ?? (() => Date.now());
    this.startedAt = this.now();
    if (options.liveAuthScope() === this.identity.authScope) this.pending = this.prepare();
  }

  async prepare(): Promise<RealtimeMintAnswer | null> {
    const schedule = this.options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    const cancel =
      this.options.clearTimeout ??
      ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    const combined = new AbortController();
    const abort = () => combined.abort();
    this.controller.signal.addEventListener("abort", abort, { once: true });
    const timer = schedule(abort, this.options.timeoutMs ?? FOREGROUND_TICKET_TIMEOUT_MS);
    try {
      const answer = await this.options.mint(combined.signal);
      if (combined.signal.aborted) return null;
      if (REFUSALS.has(answer.status)) return { status: answer.status, body: null };
      if (answer.status < 200 || answer.status >= 300) return null;
      const body = connectBody(answer.body);
      if (!body) return null;
      if (body.url !== expectedUpgradeUrl(this.identity.organizationId, body.token)) return null;
      return { status: answer.status, body: { data: { token: body.token, url: body.url } } };
    } catch {
      return null;
    } finally {
      cancel(timer);
      this.controller.signal.removeEventListener("abort", abort);
    }
  }

  isCurrent(identity: RealtimeTicketIdentity): boolean {
    if (this.controller.signal.aborted) return false;
    const age = this.now() - this.startedAt;
    if (age < 0 || age >= (this.options.lifetimeMs ?? FOREGROUND_TICKET_LIFETIME_MS)) return false;
    const live = this.options.liveAuthScope();
    if (live === null || identity.authScope !== live || this.identity.authScope !== live) return false;
    return sameTicketIdentity(identity, this.identity);
  }

  async take(identity: RealtimeTicketIdentity): Promise<RealtimeMintAnswer | null> {
    if (!this.isCurrent(identity) || !this.pending) return null;
    const pending = this.pending;
    this.pending = null;
    const answer = await pending;
    return this.isCurrent(identity) ? answer : null;
  }

  stop(): void {
    this.pending = null;
    this.controller.abort();
  }
}
