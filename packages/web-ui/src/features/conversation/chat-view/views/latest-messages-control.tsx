/*
 * Works out the count of new messages on each render and passes it to JumpDownButton, which does
 * the drawing. Whether the control shows at all is left to the caller.
 */
import type { ReadSync } from "../../../../lib/read-sync";
import type { ChatMessage } from "../../chat";
import { latestNewCount } from "../model/reading-aids";
import { JumpDownButton } from "./jump-down-button";

/** The jump-down control with the count of messages the account has not read yet. */
export function LatestMessagesControl(props: {
  channelId: string;
  viewerId: string;
  messages: readonly ChatMessage[];
  holdsLatest: boolean;
  readSync: ReadSync | null;
  backTo: string | null;
  prefetchRoute?: string;
  onPress(): void;
  className?: string;
}) {
  const newCount = latestNewCount(
    props.readSync,
    props.channelId,
    props.messages,
    props.viewerId,
    props.holdsLatest,
  );
  // The two optional props are spread in only when they hold text, so the button never gets them
  // as an explicit undefined.
  return (
    <JumpDownButton
      backTo={props.backTo}
      newCount={newCount}
      {...(props.prefetchRoute ? { prefetchRoute: props.prefetchRoute } : {})}
      onPress={props.onPress}
      {...(props.className ? { className: props.className } : {})}
    />
  );
}
