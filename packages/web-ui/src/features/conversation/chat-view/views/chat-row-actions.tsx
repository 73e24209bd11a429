import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import { type ReactionPort, reactionsRowAction } from "../../message-content";

/** What a row action is drawn with, besides its message. */
export type ChatRowContext = {
  viewerId: string;
  chatKey: string;
  reactionPort: ReactionPort;
};

/** An action in a message row's bar, contributed by the area that owns it. */
export type ChatRowAction = { id: string; render(message: ChatMessage, row: ChatRowContext): ReactNode };

/** Every area's row actions, in the order the bar shows them: one line per area. */
export const CHAT_ROW_ACTIONS: readonly ChatRowAction[] = [reactionsRowAction];
