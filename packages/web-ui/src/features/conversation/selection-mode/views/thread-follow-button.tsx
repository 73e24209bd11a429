/*
 * Joins the read of a thread's following with its change. A click sends the opposite of the value
 * shown; the change rewrites the cached read, so the button flips before the service answers.
 */
import { BellIcon, BellOffIcon } from "lucide-react";
import { Button } from "../../../../components";
import {
  type ThreadFollowingPlace,
  useThreadFollowing,
  useThreadFollowingRead,
} from "../model/thread-following";

/** The thread pane's follow toggle; it waits while any change of the thread is on its way. */
export function ThreadFollowButton({
  threadRootMessageId,
  ...place
}: { threadRootMessageId: string } & ThreadFollowingPlace) {
  const read = useThreadFollowingRead(threadRootMessageId, place);
  const change = useThreadFollowing(threadRootMessageId, place);
  // Also false before the read arrives, when the button shows "Follow" but is disabled.
  const following = read.data?.following === true;
  return (
    <Button
      size="xs"
      variant="ghost"
      aria-pressed={following}
      disabled={!read.data || change.isPending}
      onClick={() => change.mutate({ threadRootMessageId, following: !following })}
    >
      {following ? <BellIcon aria-hidden /> : <BellOffIcon aria-hidden />}
      {following ? "Following" : "Follow"}
    </Button>
  );
}
