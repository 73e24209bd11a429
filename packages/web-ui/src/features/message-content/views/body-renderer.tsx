import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import { type AttachmentRenderers, AttachmentView } from "./attachment-view";
import type { FileTextRead } from "./html-page-preview";
import { MessageText, type MessageTextProps } from "./message-text";
import type { FileAddress } from "./video-attachment";

export type MessageBodyRendererOptions = Omit<MessageTextProps, "body" | "codeBlockVariant" | "meId"> & {
  viewerId: string | null;
  /** The row's file-text read; with it the message's attachment shows under its text. */
  readFileText?: FileTextRead;
  /** Where a file's bytes are read, for images, galleries and videos. */
  fileAddress?: FileAddress;
  /** Renderers of the attachment kinds other screens own (cards, repositories, meetings, GIFs). */
  attachmentRenderers?: AttachmentRenderers;
};

/** The timeline's body seam: a message's text through the message text pipeline, then its attachment. */
export function createMessageBodyRenderer(
  options: MessageBodyRendererOptions,
): (message: ChatMessage) => ReactNode {
  const { viewerId, readFileText, fileAddress, attachmentRenderers, ...textProps } = options;
  return (message) => {
    const own = viewerId !== null && message.authorUserId === viewerId;
    const text = (
      <MessageText
        {...textProps}
        body={message.body}
        meId={viewerId}
        codeBlockVariant={own ? "own" : "other"}
      />
    );
    const attachment = message.attachment as { kind?: unknown } | null | undefined;
    if (!readFileText || !attachment || typeof attachment.kind !== "string") return text;
    return (
      <>
        {message.body.trim() === "" ? null : text}
        <AttachmentView
          attachment={attachment as { kind: string }}
          alignEnd={own}
          readFileText={readFileText}
          renderers={attachmentRenderers ?? {}}
          {...(fileAddress ? { fileAddress } : {})}
        />
      </>
    );
  };
}
