import type { ComponentType } from "react";
import { forwardChatPane } from "../../forwarding";
import { voiceMemoBanner } from "../../message-content";
import { threadPane, threadsHeaderSlot, threadsListPane } from "../../threads";
import { agentPaneHeaderSlot, agentPaneSlot } from "../../../agents/transcript-live";
import type { ChannelChatModel } from "./use-channel-chat-model";

/** A part an area shows in a chat's screen, drawn from the chat's model. */
export type ChatSlot = { id: string; Slot: ComponentType<{ chat: ChannelChatModel }> };

/** Strips above the timeline. */
export const CHAT_HEADER_SLOTS: readonly ChatSlot[] = [threadsHeaderSlot, agentPaneHeaderSlot];

/** Beside the timeline, and the dialogs a chat opens. */
export const CHAT_PANES: readonly ChatSlot[] = [threadPane, threadsListPane, forwardChatPane, agentPaneSlot];

/** Above the composer. */
export const CHAT_BANNERS: readonly ChatSlot[] = [voiceMemoBanner];
