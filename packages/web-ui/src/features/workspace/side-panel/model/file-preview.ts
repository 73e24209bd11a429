import { importFeatureCode } from "../../../../app/error-boundaries";

// The file preview panel's code, loaded the first time a person opens a file.

export type FilePreviewModule = typeof import("../views/chat-file-preview-panel");

let loading: Promise<FilePreviewModule> | null = null;
let importPanel: () => Promise<FilePreviewModule> = () => import("../views/chat-file-preview-panel");

/**
 * The panel's module, loaded once for every caller and kept; a failed load is forgotten so the
 * next opening tries again, and its failure reaches the caller as `FeatureCodeUnavailableError`.
 */
export function loadFilePreviewPanel(): Promise<FilePreviewModule> {
  if (loading) return loading;
  const attempt = importFeatureCode(() => importPanel());
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

/** Lets a test stand in for the module's import; answers the restore. */
export function replaceFilePreviewImport(next: () => Promise<FilePreviewModule>): () => void {
  const before = importPanel;
  importPanel = next;
  loading = null;
  return () => {
    importPanel = before;
    loading = null;
  };
}
