import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import type { AttachmentRenderers } from "./attachment-view";
import type { FileTextRead } from "./html-page-preview";
import { type InlinePart, type InlinePartRenderer, MessageText, type MessageTextProps } from "./message-text";
import type { TranscriptClient } from "../model/voice-memos";
import type { FileAddress } from "../model/file-address";
import type { TokenReference } from "../model/message-parts";
import type { OpenFile, OpenSnippet } from "../../uploads";
import { type BubbleRowPieces, attachmentLayoutOf, MessageAttachment } from "./message-attachment";

export type MessageBodyRendererOptions = Omit<MessageTextProps, "body" | "codeBlockVariant" | "meId"> & {
  viewerId: string | null;
  /** Inline chips that depend on the message (its plugin references, its chat), tried first. */
  renderInlineOf?(message: ChatMessage): InlineChipRenderer | undefined;
  /** The row's file-text read; with it the message's attachment shows under its text. */
  readFileText?: FileTextRead;
  /** Where a file's bytes are read, for images, galleries and videos. */
  fileAddress?: FileAddress;
  /** Renderers of the attachment kinds other screens own (cards, repositories, meetings, GIFs). */
  attachmentRenderers?: AttachmentRenderers;
  /** The transcript reads and requests; without it memos show no transcript control. */
  transcripts?: TranscriptClient;
  /** Opens a file chip's file in the chat's preview panel. */
  openFile?: OpenFile;
  /** Opens a snippet without a file in the chat's preview panel. */
  openSnippet?: OpenSnippet;
};

/** A renderer of one message's inline chips; null or undefined leaves the part to the next one. */
export type InlineChipRenderer = (
  segment: InlinePart,
  place: { linkCard: boolean; referenceByToken: ReadonlyMap<string, TokenReference> },
) => ReactNode | undefined;

function withMessageChips(
  chips: InlineChipRenderer | undefined,
  rest: readonly InlinePartRenderer[] | undefined,
): readonly InlinePartRenderer[] | undefined {
  if (!chips) return rest;
  const first: InlinePartRenderer = (part, inline) =>
    chips(part, { linkCard: inline.card, referenceByToken: inline.referenceByToken }) ?? undefined;
  return [first, ...(rest ?? [])];
}

/** The timeline's body seam: a message's text through the message text pipeline, then its attachment. */
export function createMessageBodyRenderer(
  options: MessageBodyRendererOptions,
): (message: ChatMessage, row?: BubbleRowPieces) => ReactNode {
  const {
    viewerId,
    renderInlineOf,
    readFileText,
    fileAddress,
    attachmentRenderers,
    transcripts,
    openFile,
    openSnippet,
    ...textProps
  } = options;
  const bubbled = fileAddress !== undefined && !attachmentRenderers?.image && !attachmentRenderers?.video;
  return (message, row) => {
    const own = viewerId !== null && message.authorUserId === viewerId;
    const text = (
      <MessageText
        {...textProps}
        inlineRenderers={withMessageChips(renderInlineOf?.(message), textProps.inlineRenderers)}
        body={message.body}
        pluginReferences={message.pluginReferences}
        meId={viewerId}
        codeBlockVariant={own ? "own" : "other"}
      />
    );
    const attachment = message.attachment as { kind?: unknown } | null | undefined;
    if (!readFileText || !attachment || typeof attachment.kind !== "string") return text;
    const blank = message.body.trim() === "";
    const layout = attachmentLayoutOf(attachment as { kind: string }, bubbled);
    // Without text above them, bubbles that hold the whole attachment take the row's own pieces.
    const placed = row !== undefined && blank && layout.bubbles > 0 && layout.outside === 0;
    if (placed) row.hold();
    return (
      <>
        {blank ? null : text}
        <MessageAttachment
          layout={layout}
          bubbled={bubbled}
          own={own}
          showTail={row?.showTail ?? true}
          row={placed ? row : undefined}
          onReply={row?.onReply}
          messageId={message.id}
          channelKey={textProps.paneChannelKey ?? ""}
          readFileText={readFileText}
          fileAddress={fileAddress}
          attachmentRenderers={attachmentRenderers}
          transcripts={transcripts}
          openFile={openFile}
          openSnippet={openSnippet}
        />
      </>
    );
  };
}
