import { appToast } from "../../components";
import { PageRecordingBar } from "../../features/conversation/composer";
import { FloatingNowPlaying } from "../../features/conversation/message-content";
import { NotificationToastHost, TaskToastHost } from "../../features/workspace/notifications";
import { VoiceMemoPlaybackHost } from "../../lib/voice-memo-playback";
import { useAccountOwner } from "./account-root";
import { NavigationChatReads, type NavigationRouter } from "./navigation-chat-reads";

/** The signed-in person's voice recording bar, over every page while no composer of it shows. */
function OwnerRecordingBar() {
  const owner = useAccountOwner();
  return owner?.enabled ? <PageRecordingBar ownerUserId={owner.ownerUserId} /> : null;
}

/**
 * What runs for the page's account beside its screens and read sync: voice memo playback, the
 * recording bar, the toasts and the reads ahead of the chats it heads to. Its own chunk, so the
 * sign-in page never loads the code behind it.
 */
export function OwnerRuntime({ router }: { router: NavigationRouter }) {
  // Sessions in task toasts are read as the owner sees them.
  const owner = useAccountOwner();
  return (
    <>
      <NavigationChatReads router={router} />
      <VoiceMemoPlaybackHost toast={appToast} />
      <OwnerRecordingBar />
      <FloatingNowPlaying />
      <NotificationToastHost viewerId={owner?.ownerUserId ?? null} />
      <TaskToastHost viewerId={owner?.ownerUserId ?? null} />
    </>
  );
}
