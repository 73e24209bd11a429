/*
 * Shows a machine preview in a side panel: a titled header over a body that reads the preview's
 * address and frames it. The body moves from a spinner to either an error with an optional retry
 * or the iframe, which stays under a cover until it reports its load. The address goes through
 * `framablePreviewAddress` before it reaches the iframe, and a refusal there is shown like a
 * failed read. The header, empty state, error, frame and cover are exported and take all they need
 * as props.
 */
import { useQuery } from "@tanstack/react-query";
import { MonitorIcon, XIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Spinner } from "../../../../components";
import type { FrameQueries } from "../model/frame-queries";
import {
  framablePreviewAddress,
  MACHINE_PREVIEW_ALLOW,
  MACHINE_PREVIEW_SANDBOX,
  machinePreviewFailure,
} from "../model/machine-preview-frame";
import type { MachinePreviewRequest } from "../model/preview-requests";

// An agent's live machine preview in the side slot, loaded when the first one opens.

export function PanelHeader({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <div className="flex h-10 items-center gap-2 border-border border-b px-3">
      <span className="min-w-0 flex-1 truncate font-medium text-sm">{title}</span>
      <button type="button" aria-label={`Close ${title}`} className="rounded p-1" onClick={onClose}>
        <XIcon className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}

export function PreviewEmptyState({
  icon,
  title,
  line,
  action,
}: {
  /**
   * `icon`, `title` and `line` are always drawn; without an `action` its row is left out, so no
   * empty gap remains.
   */
  icon: ReactNode;
  title: string;
  line: string;
  action?: ReactNode;
}) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center" role="status">
      {icon}
      <p className="m-0 font-semibold text-sm">{title}</p>
      <p className="m-0 text-muted-foreground text-sm">{line}</p>
      {action ? <div className="mt-2 flex gap-2">{action}</div> : null}
    </div>
  );
}

export function MachinePreviewError({ error, onRetry }: { error: unknown; onRetry(): void }) {
  // `machinePreviewFailure` settles the wording and whether a retry makes sense; the button
  // appears only when `retry` is set, and `onRetry` is otherwise unused.
  const failure = machinePreviewFailure(error);
  return (
    <PreviewEmptyState
      icon={<MonitorIcon className="size-6 text-muted-foreground" aria-hidden="true" />}
      title={failure.title}
      line={failure.line}
      action={
        failure.retry ? (
          <button
            type="button"
            className="rounded-md border border-border px-3 py-1 text-sm"
            onClick={onRetry}
          >
            Try again
          </button>
        ) : undefined
      }
    />
  );
}

export function MachinePreviewFrame({ src, title, onLoad }: { src: string; title: string; onLoad(): void }) {
  return (
    <iframe
      src={src}
      title={title}
      sandbox={MACHINE_PREVIEW_SANDBOX}
      allow={MACHINE_PREVIEW_ALLOW}
      referrerPolicy="strict-origin-when-cross-origin"
      className="size-full border-0 bg-white"
      onLoad={onLoad}
    />
  );
}

/**
 * The cover stays mounted after loading so that its opacity can fade out. It takes no pointer
 * events, so it never blocks clicks on the frame beneath, and `aria-hidden` removes it for screen
 * readers once loaded.
 */
export function PreviewLoadingCover({ loaded }: { loaded: boolean }) {
  return (
    <div
      aria-hidden={loaded}
      className={`pointer-events-none absolute inset-0 flex items-center justify-center bg-background transition-opacity duration-150 ${loaded ? "opacity-0" : "opacity-100"}`}
    >
      {loaded ? null : <Spinner aria-label="Loading the preview" />}
    </div>
  );
}

function MachinePreviewContent({
  link,
  queries,
  previewOrigin,
}: {
  link: MachinePreviewRequest;
  queries: FrameQueries;
  previewOrigin: string | null;
}) {
  const read = useQuery(queries.preview(link.previewId));
  const [loaded, setLoaded] = useState(false);
  // Pending is handled before the error, and both before `read.data` is used, since the data is
  // only certain to exist after these two returns. A retry after a failed first read becomes
  // pending again, so the spinner returns.
  if (read.isPending) return <PreviewLoadingCover loaded={false} />;
  if (read.isError) return <MachinePreviewError error={read.error} onRetry={() => void read.refetch()} />;
  const src = framablePreviewAddress(read.data.address, previewOrigin, window.location.origin);
  // A null means the address may not be framed. The read itself succeeded, so an error with status
  // 404 is made up here to reuse the same failure view; its retry reads the address again.
  if (src === null) {
    return <MachinePreviewError error={{ status: 404 }} onRetry={() => void read.refetch()} />;
  }
  return (
    <div className="relative size-full">
      <MachinePreviewFrame src={src} title="Preview" onLoad={() => setLoaded(true)} />
      <PreviewLoadingCover loaded={loaded} />
    </div>
  );
}

export function MachinePreviewPanel({
  channelKey,
  link,
  queries,
  previewOrigin,
  onClose,
}: {
  channelKey: string;
  link: MachinePreviewRequest;
  queries: FrameQueries;
  previewOrigin: string | null;
  onClose(): void;
}) {
  // The body is keyed by the request's `nonce`: a request with a new one remounts it, which resets
  // `loaded` and brings the cover back even when the preview id is the same.
  return (
    <section
      aria-label="Preview"
      data-panel-id={`machine-preview:${channelKey}`}
      className="flex h-full flex-col"
    >
      <PanelHeader title="Preview" onClose={onClose} />
      <div className="min-h-0 flex-1">
        <MachinePreviewContent key={link.nonce} link={link} queries={queries} previewOrigin={previewOrigin} />
      </div>
    </section>
  );
}
