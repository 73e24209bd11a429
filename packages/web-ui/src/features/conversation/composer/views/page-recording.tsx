import { type PlacementOnFirstUse, placementOnFirstUse } from "../model/placement-on-first-use";
import type { RecordingPlacement } from "../model/recording-placement";
import type { RecorderDeps, VoiceRecorder } from "../model/voice-recorder";

// One voice recorder for the page: a recording outlives the chat it began in, and its bar follows
// the person (floating while no composer of its conversation is on screen: page-recording-bar.tsx).

export type PageRecording = { recorder: VoiceRecorder; placement: RecordingPlacement };

let page: PageRecording | null = null;
const made = new Set<() => void>();

/**
 * The recorder stands in for the real one until the first recording starts, when its code loads
 * with the bar placement's: before that nothing records, so reads answer "none" and the rest wait
 * for the load. When the code cannot be fetched the person is told, and the next start fetches it again.
 */
function recorderOnFirstUse(deps: RecorderDeps, placement: PlacementOnFirstUse): VoiceRecorder {
  let real: VoiceRecorder | null = null;
  let loading: Promise<VoiceRecorder> | null = null;
  const listeners = new Set<() => void>();
  const load = () => {
    loading ??= Promise.all([import("../model/voice-recorder"), import("../model/recording-placement")]).then(
      ([recorderCode, placementCode]) => {
        real = recorderCode.createVoiceRecorder(deps);
        real.subscribe(() => {
          for (const listener of [...listeners]) listener();
        });
        // The placement takes its sign-ups before the first recording can start.
        placement.land(placementCode.createRecordingPlacement(stand));
        return real;
      },
      // The next press fetches the code again.
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // A stop or pause pressed while the code is still on its way applies once it arrives.
  const later =
    (pick: (recorder: VoiceRecorder) => (userId: string, channelKey: string) => void) =>
    (userId: string, channelKey: string) => {
      if (real) pick(real)(userId, channelKey);
      else if (loading)
        void loading.then(
          (recorder) => pick(recorder)(userId, channelKey),
          () => {},
        );
    };
  const stand: VoiceRecorder = {
    async start(...args) {
      const recorder = await load().catch(() => null);
      if (recorder) return recorder.start(...args);
      deps.toastError("Could not start voice recording", "Check your connection and try again.");
    },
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
  return stand;
}

/** The page's recorder and its bar placement, made on the first ask with that ask's deps. */
export function pageVoiceRecording(deps: RecorderDeps): PageRecording {
  if (!page) {
    const placement = placementOnFirstUse();
    page = { recorder: recorderOnFirstUse(deps, placement), placement };
    for (const listener of [...made]) listener();
  }
  return page;
}

/** Tells `listener` when the page's recorder is made. */
export const subscribePageRecording = (listener: () => void) => {
  made.add(listener);
  return () => made.delete(listener);
};

/** The page's recorder, once a first ask made it. */
export const currentPageRecording = () => page;
