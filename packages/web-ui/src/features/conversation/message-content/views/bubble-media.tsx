/*
 * Draws a message's attachments in two separate ways. Inside the bubble, files are labelled by
 * kind and grouped into blocks, and each block becomes a video, a single picture or a gallery.
 * Outside it, the same kind of list is split into pieces, so that HTML pages stand alone and
 * leftover files share one group of chips. Both routes sort files by the group `fileGroupOf` gives
 * them, and each skips what the other draws.
 */
import { AttachedFileChips, type OpenFile } from "../../uploads";
import { type AttachmentFile, fileGroupOf } from "../model/attachment-files";
import { bubbleMediaBlocks, bubbleStackWidth } from "../model/bubble-layout";
import type { FileAddress } from "../model/file-address";
import { chipFileOf } from "./attachment-basics";
import type { FileTextRead } from "./html-page-preview";
import { AttachmentSlot } from "./row-pieces";
import { HtmlPagePreview, ImageGallery, SingleImage, VideoAttachment } from "./lazy-attachments";

const mediaKindOf = (file: AttachmentFile) => {
  // Pages and remaining files both become "other", so the block builder is told only about
  // pictures, videos and everything else.
  const group = fileGroupOf(file);
  return group === "images" ? "image" : group === "videos" ? "video" : "other";
};

/** The images and videos of a message inside its bubble; pages and other files are not drawn here. */
export function BubbleMedia({
  files,
  channelKey,
  alignEnd,
  fileAddress,
  messageId,
  onReply,
}: {
  files: readonly AttachmentFile[];
  channelKey: string;
  alignEnd: boolean;
  fileAddress: FileAddress;
  /** The message the media belong to, which a playing video's bar leads back to. */
  messageId?: string;
  /** Answers the message from a picture's lightbox. */
  onReply?: (() => void) | undefined;
}) {
  const blocks = bubbleMediaBlocks(files, mediaKindOf);
  if (blocks.length === 0) return null;
  // Several blocks share one set width and cap the height of the buttons inside them; a lone block
  // gets neither and is sized by its own content.
  const stacked = blocks.length > 1;
  return (
    <div
      data-slot="bubble-media"
      className={`flex max-w-full flex-col gap-[2px] overflow-hidden [border-radius:inherit] ${stacked ? "[&_button]:max-h-[26rem]" : ""}`}
      style={stacked ? { width: bubbleStackWidth() } : undefined}
    >
      {blocks.map((block) => {
        if (block.kind === "video") {
          return (
            <div key={block.key} data-attachment-file-id={block.file.id} data-slot="attachment-video">
              <VideoAttachment
                file={block.file}
                fileAddress={fileAddress}
                channelKey={channelKey}
                messageId={messageId}
                fitBubble
              />
            </div>
          );
        }
        if (block.kind === "image") {
          return (
            <div key={block.key} data-attachment-file-id={block.file.id} data-slot="attachment-image">
              <SingleImage
                file={block.file}
                fileAddress={fileAddress}
                alignEnd={alignEnd}
                channelKey={channelKey}
                onReply={onReply}
                fitBubble
              />
            </div>
          );
        }
        // Whatever is neither a video nor a single image is drawn as a gallery. `ImageGallery`
        // returns null below two or above ten files, so a block reaching this point has to stay
        // within that range to be seen.
        return (
          <ImageGallery
            key={block.key}
            files={block.files}
            fileAddress={fileAddress}
            alignEnd={alignEnd}
            channelKey={channelKey}
            onReply={onReply}
            fitBubble
          />
        );
      })}
    </div>
  );
}

/**
 * `files` is a list for both kinds, but an "html" piece is built with exactly one file, while a
 * "files" piece holds one or more.
 */
export type AttachmentPieceValue = { kind: "html" | "files"; files: AttachmentFile[] };

/** The pieces of a files attachment drawn outside the bubble: each page, then the other files. */
export function attachmentPiecesOf(files: readonly AttachmentFile[]): AttachmentPieceValue[] {
  const pieces: AttachmentPieceValue[] = [];
  const others: AttachmentFile[] = [];
  for (const file of files) {
    const group = fileGroupOf(file);
    // Pages are pushed at once and keep their order, while other files wait for the end. Page A,
    // file B, page C, file D gives A, C, then one piece with B and D. Images and videos match
    // neither branch and are dropped.
    if (group === "htmlPages") pieces.push({ kind: "html", files: [file] });
    else if (group === "others") others.push(file);
  }
  // Without this check a message of pages alone would end with an empty chip row; an empty input
  // returns an empty list.
  if (others.length > 0) pieces.push({ kind: "files", files: others });
  return pieces;
}

/** One piece of a split attachment: an HTML page, or file chips. */
export function AttachmentPiece({
  piece,
  channelKey,
  readFileText,
  openFile,
}: {
  piece: AttachmentPieceValue;
  channelKey: string;
  transcriptionEnabled?: boolean;
  readFileText: FileTextRead;
  openFile?: OpenFile | undefined;
}) {
  if (piece.kind === "html") {
    // Only the first file of an "html" piece is read, and a piece with none draws nothing.
    const file = piece.files[0];
    return file ? (
      <AttachmentSlot>
        <HtmlPagePreview
          file={file}
          readFileText={readFileText}
          channelKey={channelKey}
          openFile={openFile}
        />
      </AttachmentSlot>
    ) : null;
  }
  return (
    <AttachmentSlot slot="attachment-piece" className="w-full max-w-[36rem]">
      <AttachedFileChips files={piece.files.map(chipFileOf)} channelKey={channelKey} openFile={openFile} />
    </AttachmentSlot>
  );
}
