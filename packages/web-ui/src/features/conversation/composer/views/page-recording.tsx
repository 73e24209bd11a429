import { type ComponentProps, useSyncExternalStore } from "react";
import { lazyUntilOpen } from "../../../../components";
import { createRecordingPlacement, type RecordingPlacement } from "../model/recording-placement";
import type { RecorderDeps, VoiceRecorder } from "../model/voice-recorder";
import type { VoiceRecordingBar } from "./voice-recording-bar";

// One voice recorder for the page: a recording outlives the chat it began in, and its bar follows
// the person (floating while no composer of its conversation is on screen).

export type PageRecording = { recorder: VoiceRecorder; placement: RecordingPlacement };

let page: PageRecording | null = null;
const made = new Set<() => void>();

/**
 * The recorder stands in for the real one until the first recording starts, when its code loads:
 * before that nothing records, so reads answer "none" and the rest wait for the load.
 */
function recorderOnFirstUse(deps: RecorderDeps): VoiceRecorder {
  let real: VoiceRecorder | null = null;
  let loading: Promise<VoiceRecorder> | null = null;
  const listeners = new Set<() => void>();
  const load = () => {
    loading ??= import("../model/voice-recorder").then((module) => {
      real = module.createVoiceRecorder(deps);
      real.subscribe(() => {
        for (const listener of [...listeners]) listener();
      });
      return real;
    });
    return loading;
  };
  // A stop or pause pressed while the code is still on its way applies once it arrives.
  const later =
    (pick: (recorder: VoiceRecorder) => (userId: string, channelKey: string) => void) =>
    (userId: string, channelKey: string) => {
      if (real) pick(real)(userId, channelKey);
      else if (loading) void loading.then((recorder) => pick(recorder)(userId, channelKey));
    };
  return {
    start: async (...args) => (await load()).start(...args),
    stop: later((recorder) => recorder.stop),
    pause: later((recorder) => recorder.pause),
    resume: later((recorder) => recorder.resume),
    discard: later((recorder) => recorder.discard),
    holds: (id) => real?.holds(id) ?? false,
    snapshot: (userId, channelKey) => real?.snapshot(userId, channelKey) ?? null,
    activeRecording: () => real?.activeRecording() ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's recorder and its bar placement, made on the first ask with that ask's deps. */
export function pageVoiceRecording(deps: RecorderDeps): PageRecording {
  if (!page) {
    const recorder = recorderOnFirstUse(deps);
    page = { recorder, placement: createRecordingPlacement(recorder) };
    for (const listener of [...made]) listener();
  }
  return page;
}

const subscribeMade = (listener: () => void) => {
  made.add(listener);
  return () => made.delete(listener);
};

// The bar's code loads with the page's first recording; once loaded it stays, as before.
const RecordingBarOnDemand = lazyUntilOpen<ComponentProps<typeof VoiceRecordingBar> & { open: boolean }>(
  async () => {
    const { VoiceRecordingBar } = await import("./voice-recording-bar");
    return ({ open: _open, ...props }) => <VoiceRecordingBar {...props} />;
  },
);

const noRecorder = () => () => {};

/** The floating recording bar of the page's recorder, for the signed-in person. */
export function PageRecordingBar({ ownerUserId }: { ownerUserId: string }) {
  const shared = useSyncExternalStore(subscribeMade, () => page);
  const recording = useSyncExternalStore(
    shared?.recorder.subscribe ?? noRecorder,
    () => shared?.recorder.activeRecording() != null,
  );
  if (!shared) return null;
  return (
    <RecordingBarOnDemand
      open={recording}
      ownerUserId={ownerUserId}
      placement="floating"
      placements={shared.placement}
      recorder={shared.recorder}
    />
  );
}
