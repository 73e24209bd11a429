import { useQuery } from "@tanstack/react-query";
import { useContext } from "react";
import { parseFileLink } from "../../chat";
import { useTextLineCount } from "../model/text-line-count";
import { FileOpenerContext, FileRecordReaderContext } from "../model/file-contexts";
import { fileRecordKey, isFileUnavailableError } from "./file-availability-gate";
import { type ChipPress, FileChip, fileFacts } from "./file-chips";

export const SHARED_FILE_LOADING = "Loading file…";
export const SHARED_FILE_STUB = "Shared file";

export type SharedFileMetadata = { name: string; mimeType: string | null; sizeBytes: number | null };

/**
 * What a link to a shared file names: its record, read for the chat the link names (the read the
 * availability gates share), and that chat as the file's owner once the record is read.
 */
export function useSharedFileLinkMetadata(href: string): {
  metadata: SharedFileMetadata | null;
  channelKey: string | null;
  isPending: boolean;
} {
  const reader = useContext(FileRecordReaderContext);
  const link = parseFileLink(href);
  const enabled = reader !== null && link !== null;
  const read = useQuery({
    queryKey: fileRecordKey(link?.channelKey ?? "", link?.fileId ?? "", link?.instanceId),
    queryFn: () =>
      reader!({ channelKey: link!.channelKey, fileId: link!.fileId, instanceId: link!.instanceId ?? null }),
    enabled,
    retry: (count, error) => !isFileUnavailableError(error) && count < 2,
    staleTime: 60_000,
  });
  const record = (read.data ?? null) as { name?: unknown; mimeType?: unknown; size?: unknown } | null;
  const metadata =
    record && typeof record.name === "string" && record.name !== ""
      ? {
          name: record.name,
          mimeType: typeof record.mimeType === "string" ? record.mimeType : null,
          sizeBytes: typeof record.size === "number" ? record.size : null,
        }
      : null;
  return {
    metadata,
    channelKey: metadata && link ? link.channelKey : null,
    isPending: enabled && read.isPending,
  };
}

/** The chip of a link to a shared file: the file's facts, opening it beside the host chat. */
export function SharedFileChip({
  href,
  size = "medium",
  tap = "open",
  hostChannelKey,
  openAddress,
}: {
  href: string;
  size?: "small" | "medium";
  /** "open" opens the file in the host chat's preview panel; any other mode follows the link. */
  tap?: string;
  hostChannelKey: string | null;
  /** Follows the link the app's way. */
  openAddress(href: string): void;
}) {
  const openFile = useContext(FileOpenerContext);
  const link = parseFileLink(href);
  const read = useSharedFileLinkMetadata(href);
  const owner = read.channelKey ?? (link && link.projectId === null ? link.channelKey : null);
  const file =
    read.metadata && link
      ? {
          id: link.fileId,
          name: read.metadata.name,
          mimeType: read.metadata.mimeType,
          sizeBytes: read.metadata.sizeBytes,
        }
      : null;
  const lines = useTextLineCount(file, { channelKey: owner, instanceId: link?.instanceId ?? null });
  const press: ChipPress = file
    ? {
        label: `Open ${file.name}`,
        onPress: () => {
          if (tap === "open" && hostChannelKey && owner && openFile) {
            openFile(
              hostChannelKey,
              { id: file.id, name: file.name, instanceId: link?.instanceId ?? null },
              owner,
            );
          } else {
            openAddress(href);
          }
        },
      }
    : null;
  const title = read.metadata?.name ?? (read.isPending ? SHARED_FILE_LOADING : SHARED_FILE_STUB);
  return (
    <FileChip
      size={size}
      title={title}
      facts={file ? fileFacts(file, lines) : []}
      press={press}
      pending={read.isPending}
    />
  );
}
