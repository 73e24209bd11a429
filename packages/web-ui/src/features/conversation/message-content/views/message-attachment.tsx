import type { ReactNode } from "react";
import type { AttachmentRenderers } from "./attachment-view";
import { AttachmentView } from "./lazy-attachments";
import type { FileTextRead } from "./html-page-preview";
import { splitVoiceAttachment, type TranscriptClient } from "../model/voice-memos";
import type { FileAddress } from "../model/file-address";
import type { OpenFile, OpenSnippet } from "../../uploads";
import {
  attachmentRendererOf,
  readAttachmentFiles,
  fileGroupOf,
  type AttachmentFile,
} from "../model/attachment-files";
import { bubbleToneOf, tailIndexOf } from "../model/bubble-layout";
import { MessageBubble, VoiceMemoBubbles } from "./bubbles";
import { AttachmentPiece, type AttachmentPieceValue, attachmentPiecesOf, BubbleMedia } from "./bubble-media";
import { AttachmentSlot } from "./row-pieces";

const isMediaFile = (file: AttachmentFile) => {
  const group = fileGroupOf(file);
  return group === "images" || group === "videos";
};
/**
 * What the row supplies for a message drawn wholly in bubbles: its author, forward and reply
 * elements for the first bubble, its time and receipt for the last, and whether the tail shows.
 * `hold` tells the row the pieces were placed, so it leaves its own out.
 */
export type BubbleRowPieces = {
  author?: ReactNode;
  forward?: ReactNode;
  reply?: ReactNode;
  metadata?: ReactNode;
  showTail: boolean;
  /** Answers the message from its pictures' lightbox. */
  onReply?: (() => void) | undefined;
  hold(): void;
};
type AttachmentLayout = {
  voice: ReturnType<typeof splitVoiceAttachment>["voice"];
  other: ReturnType<typeof splitVoiceAttachment>["other"];
  /** The files of a files attachment shown in bubbles and pieces; null when shown whole. */
  files: AttachmentFile[] | null;
  media: AttachmentFile[];
  pieces: AttachmentPieceValue[];
  /** How many bubbles the message's stack holds: one per memo, one for its pictures. */
  bubbles: number;
  /** How many blocks stand outside the bubbles. */
  outside: number;
};

/** Cards and meeting invites are drawn inside a bubble; other attachments stand below it. */
function embedsInBubble(attachment: { kind: string }): boolean {
  const renderer = attachmentRendererOf(attachment.kind);
  return renderer === "card" || renderer === "meetingInvite";
}

const layouts = new WeakMap<object, { bubbled: boolean; layout: AttachmentLayout }>();

/**
 * The split of an attachment into bubbles and pieces, kept per attachment, so the pieces keep
 * their files' identity across the row's renders.
 */
export function attachmentLayoutOf(attachment: { kind: string }, bubbled: boolean): AttachmentLayout {
  const known = layouts.get(attachment);
  if (known && known.bubbled === bubbled) return known.layout;
  const split = splitVoiceAttachment(attachment);
  const files =
    bubbled && split.other?.kind === "files"
      ? readAttachmentFiles(Array.isArray(split.other.files) ? split.other.files : [])
      : null;
  const media = files ? files.filter(isMediaFile) : [];
  const pieces = files ? attachmentPiecesOf(files) : [];
  const layout: AttachmentLayout = {
    ...split,
    files,
    media,
    pieces,
    bubbles: (split.voice?.files.length ?? 0) + (media.length > 0 ? 1 : 0),
    outside: pieces.length + (split.other && !files ? 1 : 0),
  };
  layouts.set(attachment, { bubbled, layout });
  return layout;
}

/**
 * A message's attachment under its text: memos and pictures in bubbles of the message's side and
 * tone, pages and other files below them. Given the row's pieces, the first bubble starts with
 * its author line and the last ends with its time.
 */
export function MessageAttachment({
  layout,
  bubbled,
  own,
  showTail,
  row,
  onReply,
  messageId,
  channelKey,
  readFileText,
  fileAddress,
  attachmentRenderers,
  transcripts,
  openFile,
  openSnippet,
}: {
  layout: AttachmentLayout;
  /** The row draws its message in bubbles. */
  bubbled: boolean;
  own: boolean;
  showTail: boolean;
  row: BubbleRowPieces | undefined;
  onReply: (() => void) | undefined;
  messageId: string;
  channelKey: string;
  readFileText: FileTextRead;
  fileAddress: FileAddress | undefined;
  attachmentRenderers: AttachmentRenderers | undefined;
  transcripts: TranscriptClient | undefined;
  openFile: OpenFile | undefined;
  openSnippet: OpenSnippet | undefined;
}) {
  const { voice, other, files, media, pieces, bubbles: count } = layout;
  const memoCount = voice?.files.length ?? 0;
  const tailIndex = tailIndexOf(count, showTail);
  const tone = bubbleToneOf(own);
  const mediaBubble = media.length > 0 && fileAddress !== undefined;
  const otherView = other ? (
    <AttachmentView
      attachment={other}
      // Rows stand flat, text at the start: the viewer's own files start there too.
      alignEnd={false}
      readFileText={readFileText}
      renderers={attachmentRenderers ?? {}}
      channelKey={channelKey}
      messageId={messageId}
      onReply={onReply}
      fileAddress={fileAddress}
      openFile={openFile}
      openSnippet={openSnippet}
    />
  ) : null;
  const head =
    row && (row.author || row.forward || row.reply) ? (
      <>
        {row.author}
        {row.forward}
        {row.reply}
      </>
    ) : null;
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
              author={row?.author}
              forward={row?.forward}
              reply={row?.reply}
              // The time ends the message's last bubble, which is the pictures' when they follow.
              metadata={mediaBubble ? undefined : row?.metadata}
            />
          ) : null}
          {mediaBubble ? (
            <MessageBubble
              tone={tone}
              index={memoCount}
              count={count}
              alignEnd={own}
              tail={tailIndex === memoCount}
              media
            >
              {memoCount === 0 && head ? (
                <div data-slot="media-bubble-head" className="px-2 pt-1 pb-1">
                  {head}
                </div>
              ) : null}
              <BubbleMedia
                files={media}
                channelKey={channelKey}
                alignEnd={own}
                fileAddress={fileAddress}
                messageId={messageId}
                onReply={onReply}
              />
              {row?.metadata ? (
                <div data-slot="media-bubble-metadata" className="flex justify-end px-2 pt-0.5">
                  {row.metadata}
                </div>
              ) : null}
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
        bubbled && embedsInBubble(other) ? (
          // A card or an invite sits in a bubble of the message's tone, in its colours.
          <div className={`flex ${own ? "justify-end" : "justify-start"}`}>
            <MessageBubble tone={tone} index={0} count={1} alignEnd={own} tail={false} embed>
              <AttachmentSlot ink={own ? "own-bubble" : undefined}>{otherView}</AttachmentSlot>
            </MessageBubble>
          </div>
        ) : (
          <AttachmentSlot>{otherView}</AttachmentSlot>
        )
      ) : null}
    </>
  );
}
