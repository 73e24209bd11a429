/*
 * Turns file and meeting links into the props of ReferenceChip, which does the drawing. Each chip
 * parses its link and builds a reference when both the parsed place and the caller's record are
 * present; otherwise it passes null along with the pending flag and the stub texts. The chips
 * fetch nothing themselves, and the two loaders call them without a record.
 */
import { FileIcon, VideoIcon } from "lucide-react";
import { parseFileLink, parseMeetingLink } from "../../chat";
import { ReferenceChip } from "./place-chip";

// File and meeting references. Their records belong to the Files and Meetings apps, which the
// page reaches through its services; a page without them shows the stub.

export type FileMetadata = { name: string; sizeBytes: number; kindLabel: string };
export type MeetingRecord = { id: string; title: string | null; stateLabel: string; instanceId?: string };

export const GENERIC_MEETING_TITLE = "Meeting";

/**
 * Divides by 1024 until the value drops below 1024 or the unit is TB, the last one, so larger
 * sizes stay in TB. Values under 10 keep one decimal: 1536 bytes is 1.5, giving "1.5 KB", while
 * 10485760 bytes gives "10 MB".
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value >= 10 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

export function FileReferenceChip({
  url,
  metadata,
  isPending,
  hostChannelKey,
  channelKey,
  inline = false,
  onOpen,
  openInPanel,
}: {
  url: string;
  metadata?: FileMetadata | undefined;
  isPending: boolean;
  hostChannelKey: string | null;
  channelKey?: string | undefined;
  inline?: boolean;
  onOpen?: (() => void) | undefined;
  openInPanel?:
    | ((host: string, file: { fileId: string; name: string; instanceId?: string }, owner: string) => void)
    | undefined;
}) {
  const place = parseFileLink(url);
  let reference = null;
  if (place && metadata) {
    const size = formatFileSize(metadata.sizeBytes);
    // The caller's channel wins. The link's own channel is used just for a link without a project;
    // a project link without channelKey has no owner and so cannot open in the panel.
    const owner = channelKey ?? (place.projectId === null ? place.channelKey : null);
    // The caller's onOpen comes first. The panel needs the host channel, an owner and openInPanel
    // together; if one is missing, open stays undefined and the reference carries its href without
    // an onOpen key.
    const open =
      onOpen ??
      (hostChannelKey && owner && openInPanel
        ? () =>
            openInPanel(
              hostChannelKey,
              {
                fileId: place.fileId,
                name: metadata.name,
                ...(place.instanceId ? { instanceId: place.instanceId } : {}),
              },
              owner,
            )
        : undefined);
    reference = {
      href: url,
      label: metadata.name,
      accessibleLabel: `Open ${metadata.name}, ${metadata.kindLabel}, ${size}, in Files`,
      detail: `${metadata.kindLabel} · ${size}`,
      ...(open ? { onOpen: open } : {}),
    };
  }
  return (
    <ReferenceChip
      icon={FileIcon}
      pendingLabel="Loading file…"
      stubLabel="Shared file"
      unavailableTitle="This file isn't available to you"
      reference={reference}
      pending={isPending}
      inline={inline}
    />
  );
}

export function MeetingReferenceChip({
  url,
  meeting,
  isPending,
  inline = false,
  onOpen,
}: {
  url: string;
  meeting?: MeetingRecord | undefined;
  isPending: boolean;
  inline?: boolean;
  onOpen?: (() => void) | undefined;
}) {
  const place = parseMeetingLink(url);
  let reference = null;
  if (place && meeting) {
    // An empty title falls back to the generic one as well as null. The accessible label below
    // tests the same value, so with the state label "Live" an untitled meeting reads "Open
    // meeting, live, in Meetings" and does not say "meeting" twice.
    const title = meeting.title || GENERIC_MEETING_TITLE;
    const state = meeting.stateLabel.toLowerCase();
    reference = {
      href: url,
      label: title,
      accessibleLabel: meeting.title
        ? `Open meeting ${meeting.title}, ${state}, in Meetings`
        : `Open meeting, ${state}, in Meetings`,
      detail: meeting.stateLabel,
      ...(onOpen ? { onOpen } : {}),
    };
  }
  return (
    <ReferenceChip
      icon={VideoIcon}
      pendingLabel="Loading meeting…"
      stubLabel={GENERIC_MEETING_TITLE}
      unavailableTitle="This meeting isn't available to you"
      reference={reference}
      pending={isPending}
      inline={inline}
    />
  );
}

/** The file loader: this page has no Files record read, so the reference stays a stub. */
export function FileChipLoader({
  url,
  hostChannelKey,
  onOpen,
  inline,
}: {
  url: string;
  hostChannelKey: string | null;
  onOpen?: (() => void) | undefined;
  inline: boolean;
}) {
  // With no metadata passed, FileReferenceChip builds no reference, and onOpen has no effect.
  // Pending is false because no read is under way that could end it.
  return (
    <FileReferenceChip
      url={url}
      isPending={false}
      hostChannelKey={hostChannelKey}
      onOpen={onOpen}
      inline={inline}
    />
  );
}

/**
 * Passes no meeting, so MeetingReferenceChip builds no reference and supplies the generic title as
 * its stub label. Here too nothing is being read, hence pending is false.
 */
export function MeetingChipLoader({
  url,
  onOpen,
  inline,
}: {
  url: string;
  hostChannelKey: string | null;
  onOpen?: (() => void) | undefined;
  inline: boolean;
}) {
  return <MeetingReferenceChip url={url} isPending={false} onOpen={onOpen} inline={inline} />;
}
