import { useSyncExternalStore } from "react";
import { type VoiceMemoPlayback, voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { anyChatBarShown, NowPlayingBar, subscribeChatBars, useSomethingPlays } from "./now-playing";

/** The bar over the page while no chat shows its own, at the bottom above the safe area. */
export function FloatingNowPlaying({ playback = voiceMemoPlayback }: { playback?: VoiceMemoPlayback }) {
  const shown = useSomethingPlays(playback);
  const chatBarShown = useSyncExternalStore(subscribeChatBars, anyChatBarShown);
  if (!shown || chatBarShown) return null;
  return (
    <div
      data-now-playing-placement="floating"
      className="pointer-events-none fixed inset-x-0 z-40 flex justify-center [&>*]:pointer-events-auto"
      style={{ bottom: "calc(env(safe-area-inset-bottom, 0px) + 0.75rem)" }}
    >
      <NowPlayingBar playback={playback} />
    </div>
  );
}
