/*
 * Moves a fake recording and its placement under a mounted floating VoiceRecordingBar and checks
 * which telemetry calls follow. Both stores share one listener set, and a move changes both values
 * before telling anyone, so the bar never renders a half-made step. The mocked telemetry appends
 * its arguments to an array that is emptied after each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { PlacementState, RecordingPlacement } from "../model/recording-placement";
import type { ActiveRecording } from "../model/voice-recorder";
import { VoiceRecordingBar } from "./voice-recording-bar";

/**
 * vi.mock is lifted above the imports, so the array its factory uses is created in vi.hoisted to
 * exist by then.
 */
const recorded = vi.hoisted(() => [] as unknown[]);
vi.mock("../../../../lib/telemetry", () => ({
  recordTelemetry: (...args: unknown[]) => recorded.push(args),
}));

afterEach(() => {
  cleanup();
  recorded.length = 0;
});

/** A recording and its placement that the test moves, each telling its listeners. */
function stage() {
  let recording: ActiveRecording | null = null;
  let placed: PlacementState = { ownerUserId: null, placement: null, dockChatKey: null };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    recorder: {
      // Gives the same object until the next move; useSyncExternalStore needs a stable snapshot
      // between changes.
      activeRecording: () => recording,
      subscribe,
      stop: () => {},
      pause: () => {},
      resume: () => {},
    },
    placements: { subscribe, state: () => placed } as unknown as RecordingPlacement,
    move(next: { state: ActiveRecording["state"]; placement: PlacementState["placement"] }) {
      recording = { userId: "u-ann", channelKey: "general", state: next.state, seconds: 3, returnPath: null };
      placed = { ownerUserId: "u-ann", placement: next.placement, dockChatKey: null };
      act(tell);
    },
  };
}

it("tells once when the recording leaves its composer and again at each state change while away", () => {
  const scene = stage();
  render(
    <VoiceRecordingBar
      ownerUserId="u-ann"
      placement="floating"
      placements={scene.placements}
      recorder={scene.recorder}
    />,
  );
  scene.move({ state: "recording", placement: null });
  expect(recorded).toEqual([]);
  scene.move({ state: "recording", placement: "floating" });
  scene.move({ state: "recording", placement: "dock" });
  scene.move({ state: "paused", placement: "dock" });
  scene.move({ state: "paused", placement: null });
  // Going from floating to dock leaves the noted state at recording, so the effect does not rerun;
  // the last move turns it to null, which records nothing.
  expect(recorded).toEqual([
    ["voice", "voice.recording.offscreen", { state: "recording" }],
    ["voice", "voice.recording.offscreen", { state: "paused" }],
  ]);
});
