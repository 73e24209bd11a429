import { type ReactNode, Suspense, use } from "react";
import { FeatureCodeBoundary } from "../../../../app/error-boundaries";
import { Spinner } from "../../../../components";
import { loadFilePreviewPanel } from "../model/file-preview";
import type { FilePreviewTarget } from "../model/file-preview-port";

export const PREVIEW_CODE_UNAVAILABLE =
  "This preview couldn't load. Check your connection, then reload the page to try again.";

/** The panel while its code loads (a spinner) or when it could not be loaded (a short note). */
export function FilePreviewPanelBoundary({ children }: { children: ReactNode }) {
  return (
    <FeatureCodeBoundary
      unavailable={
        <div className="flex h-full items-center justify-center p-6">
          <p role="status" className="m-0 text-center text-muted-foreground text-sm">
            {PREVIEW_CODE_UNAVAILABLE}
          </p>
        </div>
      }
    >
      <Suspense
        fallback={
          <div className="flex h-full items-center justify-center">
            <Spinner />
          </div>
        }
      >
        {children}
      </Suspense>
    </FeatureCodeBoundary>
  );
}

/** The preview panel from its lazily loaded module; put it inside `FilePreviewPanelBoundary`. */
export function LazyFilePreviewPanel({ target }: { target: FilePreviewTarget }) {
  const { FilePreviewPanel } = use(loadFilePreviewPanel());
  return <FilePreviewPanel target={target} />;
}
