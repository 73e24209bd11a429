import { type ComponentProps, useSyncExternalStore } from "react";
import { lazyUntilOpen } from "../../../../components";
import { currentPageRecording, subscribePageRecording } from "./page-recording";
import type { VoiceRecordingBar } from "./voice-recording-bar";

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
  const shared = useSyncExternalStore(subscribePageRecording, currentPageRecording);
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
