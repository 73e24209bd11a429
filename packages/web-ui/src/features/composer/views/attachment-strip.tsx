/*
 * Draws the tray's attachments as a row of small labelled groups. Two helpers turn an entry of
 * whatever kind into a name and a status, and the view builds its text, colour and buttons from
 * those. It keeps no state: removing and retrying are passed to the parent with the entry's id.
 */
import type { DraftAttachment } from "../model/attachments";
import { ComposerToolButton } from "./send-bar";

// The tray: one chip per attachment in tray order, with its upload state and its actions.

function nameOf(entry: DraftAttachment): string {
  if (entry.kind === "file") return entry.file.name;
  // A finished memo is named after its first file, with a fixed label if it has none.
  if (entry.kind === "voice") return entry.voice.files[0]?.name ?? "Voice memo";
  return entry.name;
}

function statusOf(entry: DraftAttachment): { text: string; error: boolean } {
  // Finished entries have nothing to report, and the empty text leaves the status out.
  if (entry.kind === "file" || entry.kind === "voice") return { text: "", error: false };
  if (entry.state === "error") return { text: entry.message ?? "The upload failed.", error: true };
  // A total of 0 gives 0% instead of a division by zero; 3 of 8 bytes gives 37.5, shown as 38%.
  const percent = entry.total > 0 ? Math.round((entry.loaded / entry.total) * 100) : 0;
  return { text: `Uploading ${percent}%`, error: false };
}

export function AttachmentStrip({
  attachments,
  onRemove,
  onRetry,
}: {
  attachments: readonly DraftAttachment[];
  onRemove(id: string): void;
  onRetry(id: string): void;
}) {
  return (
    <div data-composer-attachments="" className="flex gap-2 overflow-x-auto px-2 pt-2">
      {attachments.map((entry) => {
        const name = nameOf(entry);
        const status = statusOf(entry);
        // Covers a memo both before and after its upload, so the marker attribute stays on the
        // chip throughout. The duration shows only until the upload succeeds, including after a
        // failure.
        const voice = entry.kind === "voice" || entry.kind === "voice-uploading";
        return (
          <fieldset
            key={entry.id}
            aria-label={name}
            data-attachment-kind={entry.kind}
            {...(voice ? { "data-composer-voice-memo": entry.id } : {})}
            className="m-0 flex min-w-0 shrink-0 items-center gap-2 rounded-md border border-border bg-muted/40 px-2 py-1 text-xs"
          >
            <span className="max-w-40 truncate font-medium">{name}</span>
            {voice && entry.kind === "voice-uploading" ? <span>{`${entry.durationSeconds}s`}</span> : null}
            {status.text ? (
              <span
                className={status.error ? "text-destructive" : "text-muted-foreground"}
                {...(status.error ? { role: "alert" } : {})}
              >
                {status.text}
              </span>
            ) : null}
            {status.error ? (
              <ComposerToolButton
                aria-label={`Retry ${name}`}
                className="w-auto px-1"
                onClick={() => onRetry(entry.id)}
              >
                Retry
              </ComposerToolButton>
            ) : null}
            <ComposerToolButton aria-label={`Remove ${name}`} onClick={() => onRemove(entry.id)}>
              ×
            </ComposerToolButton>
          </fieldset>
        );
      })}
    </div>
  );
}
