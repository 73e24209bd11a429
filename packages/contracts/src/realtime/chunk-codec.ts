/*
 * Turns a message into JSON text, sends it as numbered chunks, and on the other side joins and
 * validates it. A sender may run only one credit window ahead of the last acknowledged chunk; each
 * credit that arrives moves that mark and releases more chunks, until the last one is acknowledged
 * and the stream is dropped. Outgoing and incoming streams live in two maps keyed by id, which
 * share one byte budget. Idle streams are removed at the start of each `post` and `receive`, as
 * there is no timer.
 */
import type { z } from "zod";
import { OPERATION_MESSAGE_MAX_DEPTH, parseUntrustedJson } from "../untrusted";
import { isHighSurrogate, utf8ByteLength } from "../utf8";
import type { OperationChunkFrame, OperationCreditFrame } from "./operations";

/** Wire limits both ends of an operation socket share; the window and chunk size must agree. */
export type OperationWireLimits = {
  /** Streams at once in each direction; also the calls a transport has in flight. */
  pendingLimit: number;
  messageLimitBytes: number;
  /** All streams of both directions together. */
  bufferLimitBytes: number;
  chunkChars: number;
  /** Chunks a sender may have unacknowledged. */
  creditWindow: number;
  /** A call's default time limit, and the idle time after which a stream is dropped. */
  timeoutMs: number;
};

export const OPERATION_WIRE_LIMITS: Readonly<OperationWireLimits> = Object.freeze({
  pendingLimit: 32,
  messageLimitBytes: 4 * 1024 * 1024,
  bufferLimitBytes: 16 * 1024 * 1024,
  chunkChars: 16 * 1024,
  creditWindow: 8,
  timeoutMs: 30_000,
});

export const OPERATION_CODEC_ERRORS = {
  capacity: "Operation transport capacity exceeded",
  invalidCredit: "Invalid operation credit",
  invalidStream: "Invalid operation stream",
  outOfOrder: "Out of order operation chunk",
  tooLarge: "Operation exceeds size limit",
  invalidMessage: "Invalid operation message",
} as const;

export class OperationCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OperationCodecError";
  }
}

function endsWithHighSurrogate(text: string): boolean {
  return text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1));
}

export type OperationCodecFrame = OperationChunkFrame | OperationCreditFrame;

export type OperationChunkCodecOptions<M> = {
  send(frame: OperationCodecFrame): void;
  /** Validates each whole message that arrives. */
  messageSchema: z.ZodType<M>;
  /**
   * Gives the time in milliseconds, the unit of `timeoutMs`; `Date.now` when left out.
   */
  now?: () => number;
  limits?: Partial<OperationWireLimits>;
};

export type OperationChunkCodec<M> = {
  /** Sends a message as chunks; throws when it would exceed a limit. */
  post(id: string, message: unknown): void;
  /** Takes a chunk or a credit; answers the whole message when a final chunk completes one. */
  receive(frame: OperationCodecFrame): M | null;
  clear(): void;
  /**
   * Counts an outgoing message in full until its last chunk is credited, however much of it was
   * already sent.
   */
  bufferedBytes(): number;
  streamCounts(): { outgoing: number; incoming: number };
};

/**
 * `next` is the index of the next chunk to send and `acked` the highest one credited, -1 before
 * any credit. `at` is the last activity, which expiry compares with the cutoff.
 */
type Outgoing = { text: string; bytes: number; next: number; acked: number; at: number };
/**
 * The length of `parts` is also the index the next chunk must carry. `endsHigh` remembers that the
 * last chunk ended in the first half of a surrogate pair, so the other half is counted as part of
 * it.
 */
type Incoming = { parts: string[]; bytes: number; endsHigh: boolean; at: number };

/** Cuts messages into credited chunks and joins incoming chunks back into validated messages. */
export function createOperationChunkCodec<M>(options: OperationChunkCodecOptions<M>): OperationChunkCodec<M> {
  // A key given as undefined would replace the default, so leave out the limits that should keep
  // it.
  const limits: OperationWireLimits = { ...OPERATION_WIRE_LIMITS, ...options.limits };
  const now = options.now ?? (() => Date.now());
  const outgoing = new Map<string, Outgoing>();
  const incoming = new Map<string, Incoming>();

  function bufferedBytes(): number {
    let total = 0;
    for (const stream of outgoing.values()) total += stream.bytes;
    for (const stream of incoming.values()) total += stream.bytes;
    return total;
  }

  function prune(): void {
    const cutoff = now() - limits.timeoutMs;
    for (const [id, stream] of outgoing) if (stream.at < cutoff) outgoing.delete(id);
    for (const [id, stream] of incoming) if (stream.at < cutoff) incoming.delete(id);
  }

  function flush(id: string, stream: Outgoing): void {
    const size = limits.chunkChars;
    // With `acked` at -1 and a window of 8, indexes 0 to 7 pass and 8 stops, as 8 + 1 > 8. The
    // second test ends the loop when the text runs out.
    while (stream.next - stream.acked <= limits.creditWindow && stream.next * size < stream.text.length) {
      const start = stream.next * size;
      const data = stream.text.slice(start, start + size);
      options.send({
        type: "operation.chunk",
        id,
        index: stream.next,
        final: start + size >= stream.text.length,
        data,
      });
      stream.next += 1;
    }
  }

  function receiveCredit(frame: OperationCreditFrame): null {
    const stream = outgoing.get(frame.id);
    if (!stream) return null;
    // A credit may repeat the last one but not go back, and it may not name a chunk that was never
    // sent.
    if (frame.through < stream.acked || frame.through >= stream.next) {
      throw new OperationCodecError(OPERATION_CODEC_ERRORS.invalidCredit);
    }
    stream.acked = frame.through;
    stream.at = now();
    if ((stream.acked + 1) * limits.chunkChars >= stream.text.length) outgoing.delete(frame.id);
    else flush(frame.id, stream);
    return null;
  }

  // Forgets the whole stream, so later chunks of it are refused as an invalid stream.
  function fail(id: string, message: string): never {
    incoming.delete(id);
    throw new OperationCodecError(message);
  }

  function receiveChunk(frame: OperationChunkFrame): M | null {
    let stream = incoming.get(frame.id);
    if (!stream) {
      // Only chunk 0 may open a stream; a later index means its stream was dropped or never began.
      if (frame.index !== 0 || incoming.size >= limits.pendingLimit) {
        throw new OperationCodecError(OPERATION_CODEC_ERRORS.invalidStream);
      }
      stream = { parts: [], bytes: 0, endsHigh: false, at: now() };
      incoming.set(frame.id, stream);
    }
    if (frame.index !== stream.parts.length) fail(frame.id, OPERATION_CODEC_ERRORS.outOfOrder);
    stream.bytes += utf8ByteLength(frame.data, stream.endsHigh);
    stream.endsHigh = endsWithHighSurrogate(frame.data);
    // The new bytes are already in the stream's total, so the buffer sum includes them. The index
    // check bounds empty chunks, which add no bytes: with the defaults, 4 MiB / 16 Ki allows
    // indexes up to 256.
    if (
      frame.data.length > limits.chunkChars ||
      stream.bytes > limits.messageLimitBytes ||
      bufferedBytes() > limits.bufferLimitBytes ||
      frame.index > limits.messageLimitBytes / limits.chunkChars
    ) {
      fail(frame.id, OPERATION_CODEC_ERRORS.tooLarge);
    }
    stream.parts.push(frame.data);
    stream.at = now();
    // This must use the sender's window. A sender with a window of 4 stops after chunk 3, and a
    // receiver counting in 8 would not credit before chunk 7, so both would wait.
    if ((frame.index + 1) % limits.creditWindow === 0 || frame.final) {
      options.send({ type: "operation.credit", id: frame.id, through: frame.index });
    }
    if (!frame.final) return null;
    incoming.delete(frame.id);
    // The joined text comes from the other end: its size and nesting are checked before any schema.
    const parsed = parseUntrustedJson(options.messageSchema, stream.parts.join(""), {
      maxBytes: limits.messageLimitBytes,
      maxDepth: OPERATION_MESSAGE_MAX_DEPTH,
    });
    if (!parsed.ok) throw new OperationCodecError(OPERATION_CODEC_ERRORS.invalidMessage);
    return parsed.value;
  }

  return {
    post(id, message) {
      prune();
      const text = JSON.stringify(message);
      // `JSON.stringify` answers undefined for undefined, a function or a symbol.
      if (typeof text !== "string") throw new OperationCodecError(OPERATION_CODEC_ERRORS.invalidMessage);
      const bytes = utf8ByteLength(text);
      // These checks come before anything is stored or sent, so a refused post leaves no trace. A
      // second stream under a live id would overwrite the first.
      if (
        outgoing.has(id) ||
        outgoing.size >= limits.pendingLimit ||
        bytes > limits.messageLimitBytes ||
        bufferedBytes() + bytes > limits.bufferLimitBytes
      ) {
        throw new OperationCodecError(OPERATION_CODEC_ERRORS.capacity);
      }
      const stream: Outgoing = { text, bytes, next: 0, acked: -1, at: now() };
      outgoing.set(id, stream);
      flush(id, stream);
    },
    receive(frame) {
      prune();
      return frame.type === "operation.credit" ? receiveCredit(frame) : receiveChunk(frame);
    },
    // Sends nothing to the other end; credits that still arrive for the old streams are ignored.
    clear() {
      outgoing.clear();
      incoming.clear();
    },
    bufferedBytes,
    streamCounts: () => ({ outgoing: outgoing.size, incoming: incoming.size }),
  };
}
