import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import { type AttachmentRenderers, AttachmentView } from "./attachment-view";
import type { FileTextRead } from "./html-page-preview";
import { type InlinePart, type InlinePartRenderer, MessageText, type MessageTextProps } from "./message-text";
import { splitVoiceAttachment, type TranscriptClient } from "../model/voice-memos";
import type { FileAddress } from "../model/file-address";
import type { OpenFile } from "../../uploads";
import { readAttachmentFiles, fileGroupOf, type AttachmentFile } from "../model/attachment-files";
import { bubbleToneOf, tailIndexOf } from "../model/bubble-layout";
import { AttachmentPiece, attachmentPiecesOf, BubbleMedia, MessageBubble, VoiceMemoBubbles } from "./bubbles";

const isMediaFile = (file: AttachmentFile) => {
  const group = fileGroupOf(file);
  return group === "images" || group === "videos";
};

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
};

/** A renderer of one message's inline chips; null or undefined leaves the part to the next one. */
export type InlineChipRenderer = (segment: InlinePart, place: { linkCard: boolean }) => ReactNode | undefined;

function withMessageChips(
  chips: InlineChipRenderer | undefined,
  rest: readonly InlinePartRenderer[] | undefined,
): readonly InlinePartRenderer[] | undefined {
  if (!chips) return rest;
  const first: InlinePartRenderer = (part, inline) => chips(part, { linkCard: inline.card }) ?? undefined;
  return [first, ...(rest ?? [])];
}

/** The timeline's body seam: a message's text through the message text pipeline, then its attachment. */
export function createMessageBodyRenderer(
  options: MessageBodyRendererOptions,
): (message: ChatMessage) => ReactNode {
  const {
    viewerId,
    renderInlineOf,
    readFileText,
    fileAddress,
    attachmentRenderers,
    transcripts,
    openFile,
    ...textProps
  } = options;
  return (message) => {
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
    const { voice, other } = splitVoiceAttachment(attachment as { kind: string });
    const channelKey = textProps.paneChannelKey ?? "";
    // Memos and pictures sit in bubbles of the message's side and tone; the text stays flat.
    const files =
      other?.kind === "files" && fileAddress && !attachmentRenderers?.image && !attachmentRenderers?.video
        ? readAttachmentFiles(Array.isArray(other.files) ? other.files : [])
        : null;
    const media = files ? files.filter((file) => isMediaFile(file)) : [];
    const memoCount = voice?.files.length ?? 0;
    const count = memoCount + (media.length > 0 ? 1 : 0);
    const tailIndex = tailIndexOf(count, true);
    const tone = bubbleToneOf(own);
    const stack =
      count > 0 ? (
        <div
          data-slot="message-bubbles"
          className={`flex flex-col gap-0.5 ${own ? "items-end" : "items-start"}`}
        >
          {voice ? (
            <VoiceMemoBubbles
              files={voice.files}
              tone={tone}
              alignEnd={own}
              firstIndex={0}
              count={count}
              tailIndex={tailIndex}
              channelKey={channelKey}
              messageId={message.id}
              fileAddress={fileAddress}
              transcripts={transcripts}
            />
          ) : null}
          {media.length > 0 && fileAddress ? (
            <MessageBubble
              tone={tone}
              index={memoCount}
              count={count}
              alignEnd={own}
              tail={tailIndex === memoCount}
              media
            >
              <BubbleMedia
                files={media}
                channelKey={channelKey}
                alignEnd={own}
                fileAddress={fileAddress}
                messageId={message.id}
              />
            </MessageBubble>
          ) : null}
        </div>
      ) : null;
    return (
      <>
        {message.body.trim() === "" ? null : text}
        {stack}
        {files
          ? attachmentPiecesOf(files).map((piece) => (
              <AttachmentPiece
                key={`${piece.kind}:${piece.files[0]?.id ?? ""}`}
                piece={piece}
                channelKey={channelKey}
                readFileText={readFileText}
                openFile={openFile}
              />
            ))
          : null}
        {other && !files ? (
          <AttachmentView
            attachment={other}
            // Rows stand flat, text at the start: the viewer's own files start there too.
            alignEnd={false}
            readFileText={readFileText}
            renderers={attachmentRenderers ?? {}}
            channelKey={channelKey}
            {...(fileAddress ? { fileAddress } : {})}
            {...(openFile ? { openFile } : {})}
          />
        ) : null}
      </>
    );
  };
}
