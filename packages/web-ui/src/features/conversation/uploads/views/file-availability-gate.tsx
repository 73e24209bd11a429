import { useQuery } from "@tanstack/react-query";
import { FileXIcon } from "lucide-react";
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { ApiError } from "../../../../lib/api";
import { FileRecordReaderContext } from "../model/file-contexts";

// A file whose record the service no longer gives (deleted, or not the reader's to see) shows
// its unavailable form instead of a chip that would open nothing.

export const FILE_UNAVAILABLE = "File unavailable";

export const fileRecordKey = (channelKey: string, fileId: string, instanceId?: string | null) =>
  ["files", "record", channelKey, instanceId ?? "", fileId] as const;

/** The answers that mean the file is gone or not the reader's. */
export function isFileUnavailableError(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403 || error.status === 404);
}

export type GateFile = { id: string; name: string; instanceId?: string | null; uploadState?: string | null };

export function FileAvailabilityGate({
  channelKey,
  file,
  children,
  onUnavailable,
  fallback,
}: {
  channelKey: string;
  file: GateFile;
  children: ReactNode;
  onUnavailable?: () => void;
  fallback?: ReactNode;
}) {
  const reader = useContext(FileRecordReaderContext);
  const uploading = (file.uploadState ?? null) !== null;
  const record = useQuery({
    queryKey: fileRecordKey(channelKey, file.id, file.instanceId),
    queryFn: () => reader!({ channelKey, fileId: file.id, instanceId: file.instanceId ?? null }),
    enabled: reader !== null && !uploading,
    retry: (count, error) => !isFileUnavailableError(error) && count < 2,
    staleTime: 60_000,
  });
  const unavailable = !uploading && record.isError && isFileUnavailableError(record.error);
  const told = useRef(false);
  useEffect(() => {
    if (!unavailable) {
      told.current = false;
      return;
    }
    if (told.current) return;
    told.current = true;
    onUnavailable?.();
  }, [unavailable, onUnavailable]);

  if (!unavailable) return <>{children}</>;
  if (fallback !== undefined) return <>{fallback}</>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset groups form controls; this groups a file's pictures or its note.
    <div
      role="group"
      aria-label={`${file.name}: ${FILE_UNAVAILABLE}`}
      data-unavailable-file-id={file.id}
      data-slot="file-unavailable"
      className="flex max-w-xs items-center gap-2 rounded-md border px-2 py-1 text-xs"
    >
      <FileXIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <span className="min-w-0 flex-1 truncate">{file.name}</span>
      <span className="shrink-0 text-muted-foreground">{FILE_UNAVAILABLE}</span>
    </div>
  );
}
