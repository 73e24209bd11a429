/*
 * Steps the offscreen telemetry hook through changes of recording and placement, and compares the
 * states it reports with an expected list. Two small writable stores take the place of the
 * recorder and the bar placement. The first step of a case is what the hook mounts with; the
 * others are written into the stores one by one.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PlacementState } from "../model/recording-placement";
import type { ActiveRecording } from "../model/voice-recorder";
import { useRecordingOffscreenTelemetry } from "./voice-recording-bar";

afterEach(cleanup);

/**
 * The smallest store the hook can read and subscribe to, with a `write` by which the test changes
 * it.
 */
function store<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    write(next: T) {
      value = next;
      // The value is set before the listeners hear of it, so they read the new one, and `act`
      // flushes the resulting React work before `write` returns. The set is copied so that a
      // listener leaving meanwhile does not disturb the walk.
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

const recording = (state: "recording" | "paused", userId = "me"): ActiveRecording => ({
  userId,
  channelKey: "chat-a",
  state,
  seconds: 3,
  returnPath: "/projects/p/channels/general",
});
const at = (placement: PlacementState["placement"], ownerUserId: string | null = "me"): PlacementState => ({
  ownerUserId,
  placement,
  dockChatKey: placement === "dock" ? "chat-b" : null,
});

type Step = [ActiveRecording | null, PlacementState];

describe("recording offscreen telemetry", () => {
  // In the first case, going to floating notes "recording", moving on to the dock notes nothing,
  // and pausing there notes "paused". Coming back to null is silent, and leaving again while
  // paused notes "paused" a second time.
  it.each<[string, Step[], string[]]>([
    [
      "notes going away and each change while away, not the way back",
      [
        [recording("recording"), at(null)],
        [recording("recording"), at("floating")],
        [recording("recording"), at("dock")],
        [recording("paused"), at("dock")],
        [recording("paused"), at(null)],
        [recording("paused"), at("floating")],
      ],
      ["recording", "paused", "paused"],
    ],
    ["ignores another person's recording", [[recording("recording", "other"), at("floating", "other")]], []],
    ["ignores a recording that ended", [[null, at("floating")]], []],
  ])("%s", (_name, steps, states) => {
    const [first, ...rest] = steps;
    const active = store<ActiveRecording | null>(first?.[0] ?? null);
    const placement = store<PlacementState>(first?.[1] ?? at(null));
    const noted: string[] = [];
    renderHook(() =>
      useRecordingOffscreenTelemetry(
        true,
        "me",
        { state: placement.read, subscribe: placement.subscribe },
        { activeRecording: active.read, subscribe: active.subscribe },
        (area, name, attributes) => {
          expect([area, name]).toEqual(["voice", "voice.recording.offscreen"]);
          noted.push(attributes.state);
        },
      ),
    );
    // The two writes are separate, so the hook also sees the new recording with the old placement.
    // Steps build fresh objects too: an equal state in a new object must not be noted again.
    for (const [next, where] of rest) {
      active.write(next);
      placement.write(where);
    }
    expect(noted).toEqual(states);
  });

  it("notes nothing for the docked bar", () => {
    const noted: string[] = [];
    // These inputs would be noted if the first argument were true: the person's own live
    // recording, floating. Only that argument keeps the list empty.
    const floating = at("floating");
    const live = recording("recording");
    renderHook(() =>
      useRecordingOffscreenTelemetry(
        false,
        "me",
        { state: () => floating, subscribe: () => () => {} },
        { activeRecording: () => live, subscribe: () => () => {} },
        (_area, _name, attributes) => noted.push(attributes.state),
      ),
    );
    expect(noted).toEqual([]);
  });
});
