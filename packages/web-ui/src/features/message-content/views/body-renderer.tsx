import { type ReactNode, useMemo } from "react";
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
    return (
      <>
        {message.body.trim() === "" ? null : text}
        <MessageAttachment
          attachment={attachment as { kind: string }}
          own={own}
          messageId={message.id}
          channelKey={textProps.paneChannelKey ?? ""}
          readFileText={readFileText}
          fileAddress={fileAddress}
          attachmentRenderers={attachmentRenderers}
          transcripts={transcripts}
          openFile={openFile}
        />
      </>
    );
  };
}

/**
 * A message's attachment under its text: memos and pictures in bubbles of the message's side and
 * tone, pages and other files below them. The split is kept per attachment, so the pieces keep
 * their files' identity across the row's renders.
 */
function MessageAttachment({
  attachment,
  own,
  messageId,
  channelKey,
  readFileText,
  fileAddress,
  attachmentRenderers,
  transcripts,
  openFile,
}: {
  attachment: { kind: string };
  own: boolean;
  messageId: string;
  channelKey: string;
  readFileText: FileTextRead;
  fileAddress: FileAddress | undefined;
  attachmentRenderers: AttachmentRenderers | undefined;
  transcripts: TranscriptClient | undefined;
  openFile: OpenFile | undefined;
}) {
  const bubbled = fileAddress !== undefined && !attachmentRenderers?.image && !attachmentRenderers?.video;
  const { voice, other, files } = useMemo(() => {
    const split = splitVoiceAttachment(attachment);
    const listed =
      bubbled && split.other?.kind === "files"
        ? readAttachmentFiles(Array.isArray(split.other.files) ? split.other.files : [])
        : null;
    return { ...split, files: listed };
  }, [attachment, bubbled]);
  const media = useMemo(() => (files ? files.filter(isMediaFile) : []), [files]);
  const pieces = useMemo(() => (files ? attachmentPiecesOf(files) : []), [files]);
  const memoCount = voice?.files.length ?? 0;
  const count = memoCount + (media.length > 0 ? 1 : 0);
  const tailIndex = tailIndexOf(count, true);
  const tone = bubbleToneOf(own);
  return (
    <>
      {count > 0 ? (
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
              messageId={messageId}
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
                messageId={messageId}
              />
            </MessageBubble>
          ) : null}
        </div>
      ) : null}
      {pieces.map((piece) => (
        <AttachmentPiece
          key={`${piece.kind}:${piece.files[0]?.id ?? ""}`}
          piece={piece}
          channelKey={channelKey}
          readFileText={readFileText}
          openFile={openFile}
        />
      ))}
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
}
