import { createContext, type ReactNode, useContext } from "react";
import type { ChatMessage } from "../../chat";
import type { ReadWatermark, ReceiptMember } from "../model/receipt-state";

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
  renderBody?(message: ChatMessage): ReactNode;
  /** Starts selecting messages from this one; the row's menu offers "Select" when set. */
  selectMessage?(message: ChatMessage): void;
  /** The row's selection tick while selecting; null when not selecting. */
  renderSelectControl?(message: ChatMessage): ReactNode;
  /** A forwarded row's label and source, in place of the plain label and the body. */
  renderForwarded?(message: ChatMessage, channelKey: string): ReactNode;
  /** The message's files, with their upload rings while the outbox uploads them. */
  renderAttachment?(message: ChatMessage): ReactNode;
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
