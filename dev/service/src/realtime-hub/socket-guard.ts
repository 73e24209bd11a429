import type { WebSocket } from "ws";

/** Close code for a reader that fell too far behind: "try again later". */
export const SLOW_READER_CLOSE_CODE = 1013;
/** Close code for a socket that stopped answering the keepalive pings. */
export const STUCK_SOCKET_CLOSE_CODE = 1008;
/** Past this many times the limit a socket is closed at once, without waiting out the grace. */
const HARD_LIMIT_FACTOR = 4;
/** Time a closed socket gets to take its close frame before it is cut. */
const CLOSE_GRACE_MS = 1_000;

export type SocketGuardOptions = {
  /** Unsent bytes a socket may hold for `graceMs` before it is closed. */
  limitBytes: number;
  graceMs: number;
  /** The keepalive period: a ping unanswered for this long means the socket is stuck. */
  intervalMs: number;
  now(): number;
  /** Called once when the guard closes the socket, so what lives on it is released at once. */
  onClosed(reason: "slow reader" | "stuck"): void;
};

export type SocketGuard = ReturnType<typeof guardSocket>;

/**
 * Sends on one socket with backpressure and keeps its liveness: a reader whose unsent data stays
 * above the limit past the grace, or any far above it, is closed with 1013; a socket that leaves
 * a keepalive ping unanswered for a whole period is closed with 1008. Either way the socket is
 * cut shortly after, so its buffers are freed even if the peer never reads the close.
 */
export function guardSocket(socket: WebSocket, options: SocketGuardOptions) {
  let overSince: number | null = null;
  let pingSentAt: number | null = null;
  let closed = false;

  socket.on("pong", () => {
    pingSentAt = null;
  });

  function close(code: number, reason: "slow reader" | "stuck"): void {
    if (closed) return;
    closed = true;
    try {
      socket.close(code, reason);
    } catch {
      // Already closing; the cut below still happens.
    }
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref?.();
    options.onClosed(reason);
  }

  /** False once the reader is known to be too slow: the data waiting tells, not a single send. */
  function checkBackpressure(): boolean {
    const buffered = socket.bufferedAmount;
    if (buffered <= options.limitBytes) {
      overSince = null;
      return true;
    }
    const at = options.now();
    if (overSince === null) overSince = at;
    if (buffered > options.limitBytes * HARD_LIMIT_FACTOR || at - overSince >= options.graceMs) {
      close(SLOW_READER_CLOSE_CODE, "slow reader");
      return false;
    }
    return true;
  }

  return {
    socket,
    get closed(): boolean {
      return closed;
    },
    /**
     * Puts text on the socket, or answers false when it is gone or its reader fell behind. Text
     * already encoded as UTF-8 still goes as a text message.
     */
    send(text: string | Buffer): boolean {
      if (closed || socket.readyState !== socket.OPEN) return false;
      if (!checkBackpressure()) return false;
      try {
        socket.send(text, { binary: false });
        return true;
      } catch {
        return false;
      }
    },
    /** One keepalive round: checks the backlog and the last ping, then pings again. */
    tick(): void {
      if (closed || socket.readyState !== socket.OPEN) return;
      if (!checkBackpressure()) return;
      const at = options.now();
      if (pingSentAt !== null && at - pingSentAt >= options.intervalMs) {
        close(STUCK_SOCKET_CLOSE_CODE, "stuck");
        return;
      }
      if (pingSentAt === null) {
        pingSentAt = at;
        try {
          socket.ping();
        } catch {
          // A ping that cannot be written is a stuck socket the next round finds.
        }
      }
    },
  };
}
