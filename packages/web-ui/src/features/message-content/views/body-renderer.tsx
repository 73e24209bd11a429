import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import { MessageText, type MessageTextProps } from "./message-text";

export type MessageBodyRendererOptions = Omit<MessageTextProps, "body" | "codeBlockVariant" | "meId"> & {
  viewerId: string | null;
  /** Inline chips that depend on the message (its plugin references, its chat). */
  renderInlineOf?(message: ChatMessage): MessageTextProps["renderInline"];
};

/** The timeline's body seam: a message's text through the message text pipeline. */
export function createMessageBodyRenderer(
  options: MessageBodyRendererOptions,
): (message: ChatMessage) => ReactNode {
  const { viewerId, renderInlineOf, ...textProps } = options;
  return (message) => (
    <MessageText
      {...textProps}
      {...(renderInlineOf ? { renderInline: renderInlineOf(message) } : {})}
      body={message.body}
      meId={viewerId}
      codeBlockVariant={viewerId !== null && message.authorUserId === viewerId ? "own" : "other"}
    />
  );
}
