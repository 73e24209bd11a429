import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import type { AdoptOutcome, VoiceMemo } from "./attachments";
import { createVoiceRecorder, type RecorderPlatform } from "./voice-recorder";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

// The recorder over a fake microphone and recorder, and a payload store whose saves settle only
// when the test lets them: chunks keep the index and bytes they arrived with.

type FakeRecorder = {
  mimeType: string;
  state: "inactive" | "recording" | "paused";
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
};

function harness() {
  const recorders: FakeRecorder[] = [];
  const clock = createManualClock(1_000);
  const puts: { store: string; value: Record<string, unknown> }[] = [];
  const deleted: unknown[] = [];
  const gates: (() => void)[] = [];
  const payloads = {
    async writeComposerPayloads(work: (payloads: unknown, chunks: unknown) => unknown) {
      await new Promise<void>((release) => gates.push(release));
      const store = (name: string) => ({
        put: async (value: Record<string, unknown>) => void puts.push({ store: name, value }),
        delete: async (key: unknown) => void deleted.push(key),
      });
      await work(store("payloads"), store("chunks"));
    },
  } as unknown as ComposerPayloadStore;
  const platform: RecorderPlatform = {
    getUserMedia: async () => ({ getTracks: () => [], getAudioTracks: () => [] }) as unknown as MediaStream,
    createRecorder: () => {
      const recorder: FakeRecorder = {
        mimeType: "audio/webm;codecs=opus",
        state: "inactive",
        ondataavailable: null,
        onstop: null,
        onerror: null,
        start() {
          recorder.state = "recording";
        },
        stop() {
          recorder.state = "inactive";
          recorder.onstop?.();
        },
        pause() {
          recorder.state = "paused";
        },
        resume() {
          recorder.state = "recording";
        },
      };
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => type === "audio/webm;codecs=opus",
    now: clock.now,
    repeat: () => () => {},
  };
  const toasts: string[] = [];
  const recorder = createVoiceRecorder({
    payloads,
    platform,
    toastError: (title) => toasts.push(title),
    decode: async () => Number.POSITIVE_INFINITY,
  });
  // Lets the chained saves through one at a time, as each reaches the store.
  const releaseAll = async () => {
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gates.shift()?.();
    }
  };
  return { recorder, recorders, puts, deleted, releaseAll, toasts, advance: clock.advance };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("voice recorder", () => {
  it("saves each chunk under the index it arrived with, whatever the order the saves run in", async () => {
    const h = harness();
    const memos: VoiceMemo[] = [];
    await h.recorder.start("u", "chat", (memo): AdoptOutcome => {
      memos.push(memo);
      return { outcome: "adopted" };
    });
    const live = h.recorders[0]!;
    const parts = ["a", "bb", "ccc"].map((text) => new Blob([text]));
    for (const part of parts) live.ondataavailable?.({ data: part });
    live.ondataavailable?.({ data: new Blob([]) });
    h.advance(2_500);
    live.stop();
    await h.releaseAll();
    await settle();

    const chunks = h.puts.filter((put) => put.store === "chunks").map((put) => put.value);
    expect(chunks.map((chunk) => chunk.index)).toEqual([0, 1, 2]);
    expect(chunks.map((chunk) => chunk.blob)).toEqual(parts);
    expect(memos).toHaveLength(1);
    expect(memos[0]).toMatchObject({ mimeType: "audio/webm;codecs=opus", durationMs: 2_500, durable: true });
    expect(memos[0]!.blob.size).toBe(6);
    expect(memos[0]!.draftId).toMatch(/^recording:/);
    expect(h.recorder.snapshot("u", "chat")).toBeNull();
    expect(h.recorder.holds(memos[0]!.draftId!)).toBe(false);
  });

  it("keeps a memo the composer holds back, and deletes the chunks of an empty one", async () => {
    const kept = harness();
    await kept.recorder.start("u", "chat", () => ({ outcome: "kept", reason: "full" }));
    kept.recorders[0]!.ondataavailable?.({ data: new Blob(["x"]) });
    kept.recorders[0]!.stop();
    await kept.releaseAll();
    await settle();
    expect(kept.recorder.snapshot("u", "chat")?.state).toBe("stopped");
    // Its saved chunks are still the recorder's, not a memo for the composer to restore.
    const keptId = String(kept.puts.find((put) => put.store === "payloads")?.value.id);
    expect(kept.recorder.holds(keptId)).toBe(true);
    expect(kept.toasts).toEqual(["Recording kept"]);

    const empty = harness();
    await empty.recorder.start("u", "chat", () => ({ outcome: "empty", reason: "Nothing was recorded." }));
    empty.recorders[0]!.stop();
    await settle();
    await empty.releaseAll();
    await settle();
    expect(empty.recorder.snapshot("u", "chat")).toBeNull();
    expect(empty.deleted.length).toBeGreaterThan(0);
  });

  it("starts nothing new in a conversation that records, and ends the other conversation's first", async () => {
    const h = harness();
    const finished: string[] = [];
    const finishing = (name: string) => (): AdoptOutcome => {
      finished.push(name);
      return { outcome: "adopted" };
    };
    await h.recorder.start("u", "a", finishing("a"));
    await h.recorder.start("u", "a", finishing("again"));
    expect(h.recorders).toHaveLength(1);
    h.recorders[0]!.ondataavailable?.({ data: new Blob(["x"]) });
    await h.recorder.start("u", "b", () => ({ outcome: "adopted" }));
    await h.releaseAll();
    await settle();
    expect(finished).toEqual(["a"]);
    expect(h.recorder.activeRecording()).toMatchObject({ channelKey: "b", state: "recording" });
  });

  it("counts no time while paused, publishes the pause and finishes from it like a stop", async () => {
    const h = harness();
    const memos: VoiceMemo[] = [];
    await h.recorder.start("u", "chat", (memo): AdoptOutcome => {
      memos.push(memo);
      return { outcome: "adopted" };
    });
    const live = h.recorders[0]!;
    live.ondataavailable?.({ data: new Blob(["a"]) });
    h.advance(1_000);
    h.recorder.pause("u", "chat");
    expect(live.state).toBe("paused");
    expect(h.recorder.activeRecording()).toMatchObject({ state: "paused" });
    h.advance(60_000);
    // Resuming what does not pause, or pausing twice, changes nothing.
    h.recorder.pause("u", "chat");
    h.recorder.resume("u", "other");
    h.recorder.resume("u", "chat");
    expect(live.state).toBe("recording");
    expect(h.recorder.activeRecording()).toMatchObject({ state: "recording" });
    h.advance(1_500);
    h.recorder.pause("u", "chat");
    h.advance(5_000);
    h.recorder.stop("u", "chat");
    await h.releaseAll();
    await settle();
    expect(memos.map((memo) => memo.durationMs)).toEqual([2_500]);
  });
});
