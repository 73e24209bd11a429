import { TriangleAlertIcon } from "lucide-react";
import { Button } from "../../../../components";
import { uploadSizeRule } from "../model/upload-size";

// The strip under the tray for a file the size rule holds back: a large file may go ahead when
// the person asks for it, one past the limit can only be removed.

export function UploadSizeNotice({
  mediaType,
  sizeBytes,
  onUploadAnyway,
  onRemove,
}: {
  mediaType: string;
  sizeBytes: number;
  onUploadAnyway(): void;
  onRemove(): void;
}) {
  const noun = uploadSizeRule.noun(mediaType);
  const tooLarge = uploadSizeRule.rate(sizeBytes) === "too-large";
  return (
    <div
      role="status"
      data-composer-upload-size-notice=""
      className="mx-2 mt-2 flex items-center gap-2 rounded-md border border-border bg-muted/40 px-2 py-1.5 text-xs"
    >
      <TriangleAlertIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <span className="min-w-0 flex-1">{uploadSizeRule.notice(noun, sizeBytes)}</span>
      {tooLarge ? (
        <Button size="xs" variant="outline" aria-label={`Remove ${noun}`} onClick={onRemove}>
          Remove
        </Button>
      ) : (
        <Button size="xs" variant="outline" aria-label={`Upload ${noun} anyway`} onClick={onUploadAnyway}>
          Upload anyway
        </Button>
      )}
    </div>
  );
}
