import { lazyUntilOpen } from "../../../../components";
import type { ForwardChat } from "./forward-pane";

// The pane, its destinations and its dialog load when the chat's forward first opens.
const ForwardPane = lazyUntilOpen<{ chat: ForwardChat; open: boolean }>(
  async () => (await import("./forward-pane")).ForwardChatPane,
);

function ForwardChatSlot({ chat }: { chat: ForwardChat }) {
  return <ForwardPane chat={chat} open={chat.forward.open} />;
}

/** The chat's forward dialog, opened from its selection bar. */
export const forwardChatPane = { id: "forward", Slot: ForwardChatSlot };
