/*
 * Tests the chunk codec by collecting each codec's outgoing frames in an array, so a test decides
 * which frames the other side sees and when. The sending tests feed credits by hand and look at
 * which chunk indexes went out; the receiving tests either build chunks themselves or shuttle
 * frames between two codecs. Both codecs read the time from one shared clock object, so idle
 * streams can expire without waiting. The last group compares utf8ByteLength with TextEncoder,
 * because the codec's byte limits rest on that count.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  createOperationChunkCodec,
  OPERATION_CODEC_ERRORS,
  type OperationCodecFrame,
  type OperationWireLimits,
} from "./chunk-codec";
import { utf8ByteLength } from "../utf8";
import type { OperationChunkFrame } from "./operations";

/**
 * Strict, so an unknown key, a missing body or an id that is not a string fails validation once
 * the chunks are joined.
 */
const messageSchema = z.strictObject({ id: z.string(), body: z.string() });

/**
 * Both codecs get the same limits, which the credit scheme needs. Changing `clock.now` later moves
 * the time for both, because each reads it afresh through its closure.
 */
function codecPair(limits: Partial<OperationWireLimits> = {}, clock = { now: 0 }) {
  const sentByA: OperationCodecFrame[] = [];
  const sentByB: OperationCodecFrame[] = [];
  const a = createOperationChunkCodec({
    send: (f) => sentByA.push(f),
    messageSchema,
    limits,
    now: () => clock.now,
  });
  const b = createOperationChunkCodec({
    send: (f) => sentByB.push(f),
    messageSchema,
    limits,
    now: () => clock.now,
  });
  return { a, b, sentByA, sentByB, clock };
}

/** The text of a message whose JSON is exactly `chars` characters long. */
function messageOfLength(chars: number) {
  // The empty message takes 20 characters of JSON, so a length of 40 gives a body of 20. A length
  // under 20 would make `repeat` throw. The text is plain ASCII, so characters and bytes are equal
  // in the limit tests.
  const empty = JSON.stringify({ id: "m", body: "" }).length;
  return { id: "m", body: "x".repeat(chars - empty) };
}

const chunks = (frames: OperationCodecFrame[]) =>
  frames.filter((f): f is OperationChunkFrame => f.type === "operation.chunk");

describe("sending with credits", () => {
  it("sends a message of exactly one chunk size as one final chunk", () => {
    const { a, sentByA } = codecPair({ chunkChars: 40 });
    a.post("m", messageOfLength(40));
    expect(chunks(sentByA)).toHaveLength(1);
    expect(chunks(sentByA)[0]).toMatchObject({ index: 0, final: true });
  });

  it("sends a message of three windows one window per credit", () => {
    const window = 4;
    const { a, sentByA } = codecPair({ chunkChars: 10, creditWindow: window });
    // The text is 10 * 4 * 3 = 120 characters, so it makes 12 chunks with indexes 0 to 11. Before
    // any credit only the first window, 0 to 3, may leave.
    a.post("m", messageOfLength(10 * window * 3));
    expect(chunks(sentByA).map((c) => c.index)).toEqual([0, 1, 2, 3]);
    a.receive({ type: "operation.credit", id: "m", through: window - 1 });
    expect(chunks(sentByA).map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    a.receive({ type: "operation.credit", id: "m", through: 2 * window - 1 });
    const all = chunks(sentByA);
    expect(all.map((c) => c.index)).toEqual([...Array(12).keys()]);
    expect(all.filter((c) => c.final).map((c) => c.index)).toEqual([11]);
    // Credit for the last chunk covers the whole text, (11 + 1) * 10 >= 120, and only then does
    // the sender let go of the stream.
    a.receive({ type: "operation.credit", id: "m", through: 11 });
    expect(a.streamCounts().outgoing).toBe(0);
  });

  it.each([
    ["equal to next", 4],
    ["beyond next", 9],
  ])("refuses a credit %s", (_, through) => {
    const { a } = codecPair({ chunkChars: 10, creditWindow: 4 });
    // Ten chunks are needed but the window stops at four, so `next` is 4 and the highest index
    // that can be credited is 3.
    a.post("m", messageOfLength(100));
    expect(() => a.receive({ type: "operation.credit", id: "m", through })).toThrow(
      OPERATION_CODEC_ERRORS.invalidCredit,
    );
  });

  it("refuses a credit below the last one and accepts a repeat of it", () => {
    const { a, sentByA } = codecPair({ chunkChars: 10, creditWindow: 2 });
    a.post("m", messageOfLength(100));
    a.receive({ type: "operation.credit", id: "m", through: 1 });
    const sent = chunks(sentByA).length;
    // The repeat is accepted but opens no room: chunks 2 and 3 have already gone out after the
    // first credit, so the window is still full.
    a.receive({ type: "operation.credit", id: "m", through: 1 });
    expect(chunks(sentByA)).toHaveLength(sent);
    expect(() => a.receive({ type: "operation.credit", id: "m", through: 0 })).toThrow(
      OPERATION_CODEC_ERRORS.invalidCredit,
    );
  });

  it("ignores a credit for a stream it does not have", () => {
    const { a } = codecPair();
    // A credit can arrive after its stream was dropped, so an unknown id answers null instead of
    // throwing.
    expect(a.receive({ type: "operation.credit", id: "nobody", through: 3 })).toBeNull();
  });

  it.each([
    ["an id already streaming", { pendingLimit: 4 }, 1, "same"],
    ["the stream limit", { pendingLimit: 2 }, 2, "new"],
    ["the message limit", { messageLimitBytes: 50 }, 0, "big"],
    ["the buffer limit", { bufferLimitBytes: 120, messageLimitBytes: 100 }, 1, "new"],
  ] as const)("refuses a post past %s", (_, limits, before, kind) => {
    const { a } = codecPair({ chunkChars: 10, ...limits });
    // The streams opened here stay open because no credit is ever fed back. In the buffer case one
    // stream holds 80 bytes, and the new 60 would make 140, past the limit of 120 though under the
    // message limit of 100.
    for (let i = 0; i < before; i++) a.post(`s${i}`, messageOfLength(80));
    const id = kind === "same" ? "s0" : "fresh";
    const message = kind === "big" ? messageOfLength(80) : messageOfLength(60);
    expect(() => a.post(id, message)).toThrow(OPERATION_CODEC_ERRORS.capacity);
  });
});

describe("receiving chunks", () => {
  it("joins what the other side sends, crediting every window and the final chunk", () => {
    const { a, b, sentByA, sentByB } = codecPair({ chunkChars: 7, creditWindow: 3 });
    const message = { id: "m", body: "héllo wörld 🎉 and more text to cut".repeat(5) };
    a.post("m", message);
    let result: unknown = null;
    // Shuttle frames between the two until nothing moves.
    for (let round = 0; round < 1000 && result === null; round++) {
      const toB = sentByA.splice(0);
      for (const frame of toB) {
        const whole = b.receive(frame);
        if (whole) result = whole;
      }
      // This runs even in the round that sets the result, so the sender gets the credit for the
      // final chunk and its outgoing count falls to 0.
      for (const frame of sentByB.splice(0)) a.receive(frame);
    }
    expect(result).toEqual(message);
    expect(a.streamCounts()).toEqual({ outgoing: 0, incoming: 0 });
    expect(b.streamCounts()).toEqual({ outgoing: 0, incoming: 0 });
  });

  it.each([
    ["a first chunk with index 1", [{ index: 1, final: false }], OPERATION_CODEC_ERRORS.invalidStream],
    [
      "a chunk that skips an index",
      [
        { index: 0, final: false },
        { index: 2, final: false },
      ],
      OPERATION_CODEC_ERRORS.outOfOrder,
    ],
    [
      "a repeated index",
      [
        { index: 0, final: false },
        { index: 0, final: false },
      ],
      OPERATION_CODEC_ERRORS.outOfOrder,
    ],
  ])("refuses %s", (_, sequence, message) => {
    const { b } = codecPair();
    const frames = sequence.map((s) => ({ type: "operation.chunk" as const, id: "m", data: "{", ...s }));
    // Each frame but the last must be accepted, so the error can come only from the last one. None
    // is final, so the broken JSON in `data` is never parsed.
    for (const frame of frames.slice(0, -1)) b.receive(frame);
    expect(() => b.receive(frames.at(-1)!)).toThrow(message);
  });

  it("refuses a new stream past the stream limit", () => {
    const { b } = codecPair({ pendingLimit: 1 });
    b.receive({ type: "operation.chunk", id: "one", index: 0, final: false, data: "{" });
    expect(() =>
      b.receive({ type: "operation.chunk", id: "two", index: 0, final: false, data: "{" }),
    ).toThrow(OPERATION_CODEC_ERRORS.invalidStream);
  });

  it.each([
    [
      "a message past its byte limit",
      { messageLimitBytes: 20, chunkChars: 8 },
      ["12345678", "12345678", "12345678"],
    ],
    ["a chunk longer than the chunk size", { chunkChars: 4 }, ["123456"]],
    [
      "streams past the buffer limit",
      { bufferLimitBytes: 10, messageLimitBytes: 100, chunkChars: 8 },
      ["12345678", "12345678"],
    ],
  ])("refuses %s and forgets the stream", (_, limits, parts) => {
    const { b } = codecPair(limits);
    const send = (index: number) =>
      b.receive({ type: "operation.chunk", id: "m", index, final: false, data: parts[index]! });
    // The earlier parts must fit: in the first case two parts make 16 bytes, within 20, and the
    // third makes 24. The buffer case goes from 8 to 16 against a limit of 10.
    for (let i = 0; i < parts.length - 1; i++) send(i);
    expect(() => send(parts.length - 1)).toThrow(OPERATION_CODEC_ERRORS.tooLarge);
    expect(b.streamCounts().incoming).toBe(0);
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["JSON that is not a message", JSON.stringify({ id: 3 })],
  ])("refuses a final chunk carrying %s", (_, data) => {
    const { b } = codecPair();
    expect(() => b.receive({ type: "operation.chunk", id: "m", index: 0, final: true, data })).toThrow(
      OPERATION_CODEC_ERRORS.invalidMessage,
    );
    // The stream is removed before parsing, so a message that fails validation leaves nothing
    // behind.
    expect(b.streamCounts().incoming).toBe(0);
  });

  it("drops streams idle past the operation timeout", () => {
    const { a, b, clock } = codecPair({ timeoutMs: 1000, chunkChars: 5 });
    a.post("out", messageOfLength(100));
    b.receive({ type: "operation.chunk", id: "in", index: 0, final: false, data: "{" });
    // A stream is dropped when its last activity is older than now minus the timeout. Here the
    // cutoff is 1001 - 1000 = 1 and both streams date from 0; at exactly 1000 they would be kept.
    clock.now = 1001;
    // Expiry runs only inside `post` and `receive`, so a credit for an unknown stream serves to
    // trigger it without touching anything else.
    b.receive({ type: "operation.credit", id: "none", through: 0 });
    a.receive({ type: "operation.credit", id: "none", through: 0 });
    expect(a.streamCounts().outgoing).toBe(0);
    expect(b.streamCounts().incoming).toBe(0);
    // The late chunk now starts nothing: its stream is gone and it is not a first chunk.
    expect(() => b.receive({ type: "operation.chunk", id: "in", index: 1, final: true, data: "}" })).toThrow(
      OPERATION_CODEC_ERRORS.invalidStream,
    );
  });
});

describe("byte counting", () => {
  const encoder = new TextEncoder();

  it("matches TextEncoder on any text, lone surrogates included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        // TextEncoder writes a lone surrogate as the three-byte replacement character, so the
        // count must give 3 for it as well.
        expect(utf8ByteLength(text)).toBe(encoder.encode(text).length);
      }),
    );
  });

  it("counts a pair split across chunk edges as the whole pair", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", minLength: 1, maxLength: 40 }), fc.nat(), (text, cut) => {
        // The remainder covers 0 up to the full length, so either part may be empty.
        const at = cut % (text.length + 1);
        const first = text.slice(0, at);
        const second = text.slice(at);
        const endsHigh = first.length > 0 && /[\ud800-\udbff]$/.test(first);
        // A high half at the end of the first part counts 3 bytes as a lone surrogate, so the
        // second part, told about it, must add just 1 for the low half to reach the pair's 4.
        expect(utf8ByteLength(first) + utf8ByteLength(second, endsHigh)).toBe(encoder.encode(text).length);
      }),
    );
  });

  it("holds the message limit on exact bytes when characters outside the BMP straddle chunks", () => {
    // 3 emoji of 4 bytes each = 12 bytes, cut 3 characters a chunk so every pair is split.
    const limits = { chunkChars: 3, messageLimitBytes: 12 + JSON.stringify({ id: "m", body: "" }).length };
    // A window of 100 lets every chunk leave during `post`, so no credits have to be passed back.
    const { a, b, sentByA, sentByB } = codecPair({ ...limits, creditWindow: 100 });
    a.post("m", { id: "m", body: "🎉🎉🎉" });
    let whole: unknown = null;
    // `receive` answers null until the final chunk, and the fallback keeps the last whole message.
    // The text meets the limit exactly, so counting a split pair as two lone halves would go over
    // it and throw.
    for (const frame of sentByA.splice(0)) whole = b.receive(frame) ?? whole;
    expect(whole).toEqual({ id: "m", body: "🎉🎉🎉" });
    expect(sentByB.at(-1)).toMatchObject({ type: "operation.credit" });
  });
});
