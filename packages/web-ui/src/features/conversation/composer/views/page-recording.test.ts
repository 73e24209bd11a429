/*
 * Drives one page recorder from its first start to a discard, with the microphone, the clock and
 * the payload store all faked. Both tests share the recorder made in the describe body, so the
 * second begins in the state the first leaves. Each therefore ends with a discard.
 */
import { describe, expect, it, vi } from "vitest";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import type { RecorderPlatform } from "../model/voice-recorder";
import { pageVoiceRecording } from "./page-recording";

// The page's recorder and its bar placement before and after their code arrives, over a fake
// microphone.

function fakePlatform(): RecorderPlatform {
  return {
    // A stream without tracks is enough here; the cast hides the rest of MediaStream.
    getUserMedia: async () => ({ getTracks: () => [], getAudioTracks: () => [] }) as unknown as MediaStream,
    createRecorder: () => {
      const recorder = {
        mimeType: "audio/webm;codecs=opus",
        state: "inactive",
        ondataavailable: null,
        onstop: null as (() => void) | null,
        onerror: null,
        start() {
          recorder.state = "recording";
        },
        stop() {
          recorder.state = "inactive";
          // The stop handler runs inside the call itself, where a browser would fire it later as
          // an event.
          recorder.onstop?.();
        },
        pause() {
          recorder.state = "paused";
        },
        resume() {
          recorder.state = "recording";
        },
      };
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: () => true,
    // The clock stands still, so no recorded time passes during a test.
    now: () => 1_000,
    // The repeated callback is never run, so changes come from the calls a test makes, not from
    // ticks.
    repeat: () => () => {},
  };
}

const adopt = () => ({ outcome: "adopted" as const });
const payloads = { writeComposerPayloads: async () => {} } as unknown as ComposerPayloadStore;

describe("the page's recorder, loaded with the first recording", () => {
  // Made while the tests are being collected. The page keeps a single recorder, so a later ask in
  // this module would get this one back and its deps would be ignored.
  const { recorder, placement } = pageVoiceRecording({
    payloads,
    platform: fakePlatform(),
    toastError: () => {},
  });

  it("hands the bar placement the listeners that signed up before its code loaded, not those that left", async () => {
    expect(placement.state()).toEqual({ ownerUserId: null, placement: null, dockChatKey: null });
    const told = vi.fn();
    const left = vi.fn();
    placement.subscribe(told);
    // Signs up and leaves at once, before the load, so this listener must not be handed on to the
    // real placement.
    placement.subscribe(left)();

    await recorder.start("u0", "c0", adopt);
    expect(placement.state()).toEqual({ ownerUserId: "u0", placement: "floating", dockChatKey: null });
    expect(told).toHaveBeenCalled();
    expect(left).not.toHaveBeenCalled();
    // Discarding clears the owner and leaves no recording behind for the next test.
    recorder.discard("u0", "c0");
    expect(placement.state().ownerUserId).toBeNull();
  });

  it("answers nothing recording before its code loads, then records and tells its listeners", async () => {
    expect(recorder.activeRecording()).toBeNull();
    expect(recorder.snapshot("u1", "c1")).toBeNull();
    expect(recorder.holds("recording:x")).toBe(false);
    // Nothing is recording yet: a stop or pause before any start is a no-op, not a load.
    recorder.stop("u1", "c1");
    recorder.pause("u1", "c1");

    const changed = vi.fn();
    recorder.subscribe(changed);
    await recorder.start("u1", "c1", adopt);
    expect(recorder.activeRecording()).toMatchObject({ userId: "u1", channelKey: "c1", state: "recording" });
    expect(recorder.snapshot("u1", "c1")?.state).toBe("recording");
    expect(changed).toHaveBeenCalled();

    recorder.pause("u1", "c1");
    expect(recorder.activeRecording()?.state).toBe("paused");
    recorder.discard("u1", "c1");
    expect(recorder.activeRecording()).toBeNull();
  });
});
