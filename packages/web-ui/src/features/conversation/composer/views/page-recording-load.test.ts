/*
 * Takes the page's recorder through a failed fetch of its code and a second try. One test does
 * both in order, flipping `failing` between two starts, and `code.started` collects what reaches
 * the fake recorder.
 */
import { describe, expect, it, vi } from "vitest";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import { pageVoiceRecording } from "./page-recording";

// The recorder's code fails to arrive while `failing` holds, as a chunk does when the network drops.
const code = vi.hoisted(() => ({ failing: true, started: [] as string[] }));
vi.mock("../model/voice-recorder", () => {
  // Thrown when the recorder's module is first asked for, so the flag's value at that moment
  // decides whether the load fails.
  if (code.failing) throw new Error("Failed to fetch dynamically imported module");
  return {
    createVoiceRecorder: () => ({
      start: async (userId: string, channelKey: string) => code.started.push(`${userId}/${channelKey}`),
      subscribe: () => () => {},
    }),
  };
});

describe("the page's recorder whose code does not arrive", () => {
  it("tells the person the recording could not start, and fetches the code again on the next press", async () => {
    const toastError = vi.fn();
    const { recorder } = pageVoiceRecording({
      payloads: {} as ComposerPayloadStore,
      toastError,
    });
    const adopt = () => ({ outcome: "adopted" as const });

    // Nothing is loading yet, so this stop is dropped rather than kept for later or fetching the
    // code.
    recorder.stop("u1", "c1");
    await recorder.start("u1", "c1", adopt);
    expect(toastError).toHaveBeenCalledWith(
      "Could not start voice recording",
      "Check your connection and try again.",
    );
    expect(recorder.activeRecording()).toBeNull();

    code.failing = false;
    await recorder.start("u1", "c1", adopt);
    expect(code.started).toEqual(["u1/c1"]);
    // Still one call: the second start added no toast.
    expect(toastError).toHaveBeenCalledTimes(1);
  });
});
