/*
 * Feeds a hand-made raw socket through `textOnlySocket` and checks which frames reach the wrapper
 * and how the raw socket is closed.
 */
import { describe, expect, it } from "vitest";
import { TEXT_FRAMES_REQUIRED, textOnlySocket } from "./text-socket";

/**
 * The wrapper installs its handlers on `raw`, so a test delivers a frame by calling
 * `raw.onmessage` itself. `close` only records its arguments and fires no `onclose`.
 */
function rawSocket() {
  const closes: { code?: number; reason?: string }[] = [];
  const raw = {
    onopen: null as ((event: unknown) => void) | null,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onclose: null as ((event: unknown) => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    readyState: 1,
    send: () => {},
    close: (code?: number, reason?: string) => closes.push({ code, reason }),
  };
  return { raw, closes };
}

describe("a text-only operation socket", () => {
  it("passes text frames on and closes with 1003 on any other frame", () => {
    const { raw, closes } = rawSocket();
    const socket = textOnlySocket(raw);
    const seen: unknown[] = [];
    socket.onmessage = (event) => seen.push(event.data);
    raw.onmessage?.({ data: '{"type":"renewed"}' });
    expect(seen).toEqual(['{"type":"renewed"}']);
    expect(closes).toEqual([]);
    // An ArrayBuffer, a Blob and a typed array stand for the binary forms; `seen` must stay at the
    // one text frame.
    for (const data of [new ArrayBuffer(2), new Blob(["x"]), new Uint8Array([1])]) raw.onmessage?.({ data });
    expect(seen).toHaveLength(1);
    expect(closes[0]).toEqual(TEXT_FRAMES_REQUIRED);
    expect(TEXT_FRAMES_REQUIRED).toEqual({ code: 1003, reason: "Text frames required" });
  });
});
