import type { Timers } from "../realtime";

/** A turn whose socket neither opened nor failed by then gives its place up anyway. */
export const TURN_HOLD_MS = 10_000;
/** Sockets minting or opening at once. */
export const TURN_LIMIT = 2;
/** How long other rooms wait while a preferred room's socket opens. */
export const PREFERRED_WAIT_MS = 2_000;

export type ConnectTurnsOptions = {
  now(): number;
  timers: Timers;
  hasReadyTicket(key: string): boolean;
  isPreferred(key: string): boolean;
  /** A preferred room's socket is minting or opening. */
  preferredOpening(): boolean;
  /** The page's background request admission; the first turn of a hub waits for it once. */
  backgroundTurn?(signal: AbortSignal): Promise<() => void>;
  turnHoldMs?: number;
  turnLimit?: number;
  preferredWaitMs?: number;
};

type Turn = { key: string; admit(): void };

/**
 * Rations how many sockets of a page mint and open at once. Without a ticket minted ahead only
 * one socket connects at a time; preferred rooms go first and make the others wait a little.
 */
export function createConnectTurns(options: ConnectTurnsOptions) {
  const holdMs = options.turnHoldMs ?? TURN_HOLD_MS;
  const limit = options.turnLimit ?? TURN_LIMIT;
  const preferredWaitMs = options.preferredWaitMs ?? PREFERRED_WAIT_MS;
  const queue: Turn[] = [];
  const holders = new Map<string, number>();
  let timer: unknown = null;
  let laneWait: AbortController | null = null;
  let laneTurnTaken = options.backgroundTurn === undefined;
  let preferredWaitSince: number | null = null;

  function armAt(at: number): void {
    if (timer !== null) options.timers.clearTimeout(timer);
    timer = options.timers.setTimeout(
      () => {
        timer = null;
        pump();
      },
      Math.max(0, at - options.now()),
    );
  }

  function gateOpen(): boolean {
    const now = options.now();
    let earliest: number | null = null;
    for (const [key, grantedAt] of holders) {
      if (now - grantedAt >= holdMs) holders.delete(key);
      else earliest = Math.min(earliest ?? Number.POSITIVE_INFINITY, grantedAt + holdMs);
    }
    const head = queue[0];
    if (!head) return false;
    if (holders.size >= limit || (holders.size > 0 && !options.hasReadyTicket(head.key))) {
      if (earliest !== null) armAt(earliest);
      return false;
    }
    if (options.preferredOpening()) {
      preferredWaitSince ??= now;
      if (now - preferredWaitSince < preferredWaitMs) {
        armAt(Math.min(preferredWaitSince + preferredWaitMs, earliest ?? Number.POSITIVE_INFINITY));
        return false;
      }
    }
    preferredWaitSince = null;
    return true;
  }

  function admit(turn: Turn): void {
    holders.set(turn.key, options.now());
    turn.admit();
  }

  function admitNext(): void {
    const turn = queue.shift();
    if (turn) admit(turn);
  }

  function pump(): void {
    if (timer !== null) options.timers.clearTimeout(timer);
    timer = null;
    for (let i = 0; i < queue.length; ) {
      const turn = queue[i] as Turn;
      if (options.isPreferred(turn.key)) {
        queue.splice(i, 1);
        admit(turn);
      } else i += 1;
    }
    if (queue.length === 0 || laneWait !== null || !gateOpen()) return;
    if (laneTurnTaken) {
      admitNext();
      return;
    }
    const controller = new AbortController();
    laneWait = controller;
    const settle = (release: (() => void) | null) => {
      if (laneWait !== controller) return;
      laneWait = null;
      release?.();
      laneTurnTaken = true;
      if (gateOpen()) admitNext();
    };
    (options.backgroundTurn as NonNullable<ConnectTurnsOptions["backgroundTurn"]>)(controller.signal).then(
      settle,
      () => settle(null),
    );
  }

  return {
    /** Resolves when the room may mint and open its socket. */
    turn(key: string): Promise<void> {
      return new Promise((resolve) => {
        queue.push({ key, admit: resolve });
        pump();
      });
    },
    /** The room's socket opened, failed or went away: its place is free. */
    done(key: string): void {
      if (holders.delete(key)) pump();
    },
    /** The room lost its socket: a queued turn is let go (its client is stopped) and its place freed. */
    drop(key: string): void {
      for (let i = queue.length - 1; i >= 0; i--) {
        if (queue[i]?.key === key) queue.splice(i, 1)[0]?.admit();
      }
      holders.delete(key);
      pump();
    },
    pump,
    holders: (): string[] => [...holders.keys()],
    queued: (): string[] => queue.map((turn) => turn.key),
    shutdown(): void {
      laneWait?.abort();
      laneWait = null;
      if (timer !== null) options.timers.clearTimeout(timer);
      timer = null;
      for (const turn of queue.splice(0)) turn.admit();
      holders.clear();
      laneTurnTaken = options.backgroundTurn === undefined;
      preferredWaitSince = null;
    },
  };
}
