import { createContext, type ReactNode, useContext } from "react";
import type { ChatMessage } from "../../chat";
import type { MentionMember } from "../../message-content";
import type { ReadWatermark, ReceiptMember } from "../model/receipt-state";

/**
 * The row's own pieces, handed to the body for a message drawn wholly in bubbles: the first bubble
 * starts with the author, forward and reply elements and the last ends with the metadata. A body
 * that places them calls `hold` while it renders, and the row leaves its own header and time out.
 */
export type RowBodyPieces = {
  author: ReactNode;
  forward: ReactNode | null;
  reply: ReactNode | null;
  /** The time and receipt, inside the element the timeline's copy leaves out. */
  metadata: ReactNode;
  /** The message is the last of its group, so its last bubble carries the tail. */
  showTail: boolean;
  /** Answers the message, from its attachments (a picture's lightbox); absent when it cannot be. */
  onReply?: () => void;
  hold(): void;
};

/** What the rows of one chat reach beyond their message: the host fills it. */
export type TimelineServices = {
  viewerId: string | null;
  watermarks: readonly ReadWatermark[];
  members: readonly ReceiptMember[];
  /** The chat's delete hook; the row does not wait for its answer. */
  deleteMessages(ids: string[]): unknown;
  retrySend?(message: ChatMessage): Promise<unknown>;
  discardSend?(message: ChatMessage): void;
  copyText?(text: string): unknown;
  /** The message body; the rich renderers take this seam, plain text stands in until then. */
  renderBody?(message: ChatMessage, row?: RowBodyPieces): ReactNode;
  /** Starts selecting messages from this one; the row's menu offers "Select" when set. */
  selectMessage?(message: ChatMessage): void;
  /** The row's selection tick while selecting; null when not selecting. */
  renderSelectControl?(message: ChatMessage): ReactNode;
  /** A forwarded row's label and source, in place of the plain label and the body. */
  renderForwarded?(message: ChatMessage, channelKey: string): ReactNode;
  /** The message's files, with their upload rings while the outbox uploads them. */
  renderAttachment?(message: ChatMessage): ReactNode;
  /** Brings the answered message of a reply into view; its quote is pressable when set. */
  openReply?(messageId: string): void;
  /** A typed "@name" as the chat's member it names, for the chips of the row's small texts. */
  resolveMentionMember?(name: string): MentionMember | null;
  /** Replies to this message show no quote of it: it heads the list they sit in. */
  unquotedParentId?: string | null;
  /** Opens the message's thread; the row offers "Reply in thread" when set. */
  replyInThread?(message: ChatMessage): void;
  /** The line under a thread's root that counts its replies; null for other messages. */
  renderThreadSummary?(message: ChatMessage): ReactNode;
  /** The message's reaction chips; null when it has none. */
  renderReactions?(message: ChatMessage): ReactNode;
  /** The chip of a message flagged for the viewer's attention; null when it has none. */
  renderAttention?(message: ChatMessage): ReactNode;
  /** Further buttons of the row's hover toolbar, such as adding a reaction. */
  renderRowActions?(message: ChatMessage): ReactNode;
  /** Editing the viewer's own messages in place; their rows offer "Edit message" when set. */
  editing?: MessageEditing;
};

/** The message being edited (at most one) and the ways in and out of editing. */
export type MessageEditing = {
  messageId: string | null;
  start(message: ChatMessage): void;
  save(message: ChatMessage, text: string): void;
  cancel(): void;
};

const noServices: TimelineServices = {
  viewerId: null,
  watermarks: [],
  members: [],
  deleteMessages: () => {},
};

const ServicesContext = createContext<TimelineServices>(noServices);

export function TimelineServicesProvider({
  services,
  children,
}: {
  services: TimelineServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useTimelineServices(): TimelineServices {
  return useContext(ServicesContext);
}
