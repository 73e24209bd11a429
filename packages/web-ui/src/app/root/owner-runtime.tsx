import type { ReactNode } from "react";
import { PageRecordingBar } from "../../features/composer";
import { FloatingNowPlaying } from "../../features/message-content";
import { NotificationToastHost, TaskToastHost } from "../../features/notifications";
import { VoiceMemoPlaybackHost } from "../../lib/voice-memo-playback";
import { useAccountOwner } from "./account-root";
import { ReadSyncStarter } from "./read-sync-starter";

/** Pieces that act for the account on the service run only for a live sign-in, not a cached owner. */
function LiveOwnerOnly(props: { children: ReactNode }) {
  return useAccountOwner()?.enabled ? props.children : null;
}

/** The signed-in person's voice recording bar, over every page while no composer of it shows. */
function OwnerRecordingBar() {
  const owner = useAccountOwner();
  return owner?.enabled ? <PageRecordingBar ownerUserId={owner.ownerUserId} /> : null;
}

/**
 * What runs for the page's account beside its screens: read sync, voice memo playback and the
 * toasts. Its own chunk, so the sign-in page never loads the chat code behind it.
 */
export function OwnerRuntime() {
  return (
    <>
      <LiveOwnerOnly>
        <ReadSyncStarter />
      </LiveOwnerOnly>
      <VoiceMemoPlaybackHost />
      <OwnerRecordingBar />
      <FloatingNowPlaying />
      <NotificationToastHost />
      <TaskToastHost />
    </>
  );
}
