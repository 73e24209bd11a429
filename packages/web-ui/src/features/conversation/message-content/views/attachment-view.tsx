import type { ReactNode } from "react";
import { NewerVersionNote } from "../../../../components";
import {
  AttachedFileChip,
  type OpenFile,
  type OpenSnippet,
  PART_NEEDS_NEWER,
  SnippetChip,
} from "../../uploads";
import {
  type AttachmentFile,
  attachmentRendererOf,
  groupAttachmentFiles,
  readAttachmentFiles,
} from "../model/attachment-files";
import { messageLinkHref } from "../../../../lib/text";
import { meetingInviteStatus } from "../../timeline-items";
import {
  CallPresenceButton,
  GifAttachment,
  MeetingInviteCard,
  type MeetingStatus,
  MeetingTimeText,
  RepositoryCard,
} from "./attachment-cards";
import { FileNameChip, type FileTextRead, HtmlPagePreview } from "./html-page-preview";
import { ImageGallery, SingleImage } from "./image-gallery";
import type { FileAddress } from "../model/file-address";
import { VideoAttachment } from "./video-attachment";
import { chipFileOf } from "./attachment-basics";

/** Renderers of the kinds other screens own; a kind without one shows nothing. */
export type AttachmentRenderers = Partial<
  Record<
    "repository" | "gif" | "snippet" | "meetingInvite" | "card",
    (attachment: unknown, place: { messageId: string; channelKey: string }) => ReactNode
  >
> & {
  image?(file: AttachmentFile): ReactNode;
  video?(file: AttachmentFile): ReactNode;
};

/** A message's attachment by its kind; a voice memo never comes here. */
export function AttachmentView({
  attachment,
  alignEnd = false,
  readFileText,
  renderers = {},
  fileAddress,
  channelKey,
  openFile,
  openSnippet,
  onReply,
  messageId = "",
}: {
  attachment: { kind: string; files?: unknown };
  alignEnd?: boolean;
  readFileText: FileTextRead;
  renderers?: AttachmentRenderers;
  /** Where a file's bytes are read; without it images and videos show as their file chips. */
  fileAddress?: FileAddress | undefined;
  /** The chat the message is in; files are read and opened as seen from it. */
  channelKey?: string;
  /** Opens a file in the chat's preview panel; without it file chips cannot be opened. */
  openFile?: OpenFile | undefined;
  /** Hands a snippet without a file to the chat's preview panel. */
  openSnippet?: OpenSnippet | undefined;
  /** Answers the message; a picture's lightbox offers it. */
  onReply?: (() => void) | undefined;
  /** The message the attachment belongs to, for renderers that act on it (cards). */
  messageId?: string;
}) {
  const renderer = attachmentRendererOf(attachment.kind);
  if (renderer === "none") return null;
  if (renderer === "newerVersion") return <NewerVersionNote>{PART_NEEDS_NEWER}</NewerVersionNote>;
  if (renderer !== "files") {
    const own = renderers[renderer];
    if (own) return own(attachment, { messageId, channelKey: channelKey ?? "" });
    if (renderer === "snippet") {
      const att = attachment as Record<string, unknown>;
      const text = (value: unknown) => (typeof value === "string" ? value : null);
      return (
        <SnippetChip
          att={{
            content: text(att.content) ?? "",
            title: text(att.title) ?? "",
            language: text(att.language),
            fileId: text(att.fileId),
          }}
          channelKey={channelKey ?? ""}
          {...(openFile ? { openFile } : {})}
          {...(openSnippet ? { openSnippet } : {})}
        />
      );
    }
    return defaultCard(renderer, attachment as Record<string, unknown>, alignEnd);
  }
  const files = readAttachmentFiles(Array.isArray(attachment.files) ? attachment.files : []);
  const chatKey = channelKey ?? "";
  const groups = groupAttachmentFiles(files);
  const align = alignEnd ? "items-end" : "items-start";
  return (
    <div data-slot="files-attachment" className={`flex max-w-[36rem] flex-col gap-2 ${align}`}>
      {renderers.image || !fileAddress ? (
        groups.images.map((file) => (
          <div key={file.id} data-attachment-file-id={file.id} data-slot="attachment-image">
            {renderers.image ? renderers.image(file) : <FileNameChip file={file} />}
          </div>
        ))
      ) : groups.images.length === 1 ? (
        <div data-attachment-file-id={groups.images[0]!.id} data-slot="attachment-image" className="w-full">
          <SingleImage
            file={groups.images[0]!}
            fileAddress={fileAddress}
            alignEnd={alignEnd}
            channelKey={chatKey}
            onReply={onReply}
          />
        </div>
      ) : groups.images.length > 1 ? (
        <ImageGallery
          files={groups.images}
          fileAddress={fileAddress}
          alignEnd={alignEnd}
          channelKey={chatKey}
          onReply={onReply}
        />
      ) : null}
      {groups.videos.map((file) => (
        <div key={file.id} data-attachment-file-id={file.id} data-slot="attachment-video" className="w-full">
          {renderers.video ? (
            renderers.video(file)
          ) : fileAddress || file.localPreviewUrl || file.uploadState ? (
            <VideoAttachment file={file} fileAddress={fileAddress} channelKey={chatKey} />
          ) : (
            <FileNameChip file={file} />
          )}
        </div>
      ))}
      {groups.htmlPages.map((file) => (
        <HtmlPagePreview
          key={file.id}
          file={file}
          readFileText={readFileText}
          {...(channelKey === undefined ? {} : { channelKey })}
          openFile={openFile}
        />
      ))}
      {groups.others.length > 0 ? (
        <div
          data-slot="file-chips"
          className={
            groups.others.length > 1
              ? "grid w-full grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-1"
              : "w-full"
          }
        >
          {/* One file is a medium chip; several stand together as small ones. */}
          {groups.others.map((file) => (
            <AttachedFileChip
              key={file.id}
              file={chipFileOf(file)}
              channelKey={chatKey}
              size={groups.others.length > 1 ? "small" : "medium"}
              {...(openFile ? { openFile } : {})}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** What a file chip reads of an attachment file. */
const timeOf = (value: unknown): Date | null => {
  if (typeof value !== "string") return null;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : null;
};

/** Only a web address joins a call from here: no other scheme is opened. */
function joinAddressOf(value: string | null): string | null {
  const href = value ? messageLinkHref(value) : null;
  return href !== null && /^https?:\/\//i.test(href) ? href : null;
}

/**
 * An invite's card from the row's meeting status model. The invite carries the meeting's own
 * status where it knows it; without one there is nothing to look the meeting up in here, so its
 * status is unavailable.
 */
function MeetingInvite({ att }: { att: Record<string, unknown> }) {
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  const joinUrl = text(att.joinUrl);
  const model = meetingInviteStatus(
    { joinUrl, organizerName: text(att.organizerName) ?? "Someone" },
    text(att.status) ? { status: text(att.status) as string, join_url: joinUrl } : null,
    text(att.status) === null,
  );
  const started = timeOf(att.startedAt);
  const ended = timeOf(att.endedAt);
  const starts = timeOf(att.startsAt);
  const when =
    model.status === "scheduled" && starts ? (
      <MeetingTimeText date={starts} />
    ) : ended && started ? (
      <>
        <MeetingTimeText date={started} />–<MeetingTimeText date={ended} after={started} />
      </>
    ) : null;
  const address = model.joinable ? joinAddressOf(model.joinUrl) : null;
  return (
    <MeetingInviteCard
      title={text(att.title) ?? "Meeting"}
      status={model.status as MeetingStatus}
      startedAt={started}
      subtitle={
        <>
          <span>{model.subtitle}</span>
          {when ? <span aria-hidden="true">·</span> : null}
          {when}
        </>
      }
      action={
        address ? (
          <CallPresenceButton
            presence={null}
            onJoin={() => void globalThis.open?.(address, "_blank", "noopener,noreferrer")}
          />
        ) : null
      }
    />
  );
}

/** The cards this feature draws itself when the row gives no renderer of its own. */
function defaultCard(renderer: string, att: Record<string, unknown>, alignEnd: boolean): ReactNode {
  if (renderer === "repository") return <RepositoryCard att={att} />;
  if (renderer === "gif") return <GifAttachment att={att} alignEnd={alignEnd} />;
  if (renderer === "meetingInvite") return <MeetingInvite att={att} />;
  return null;
}
