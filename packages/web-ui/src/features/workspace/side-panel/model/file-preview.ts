import { importFeatureCode } from "../../../../app/error-boundaries";

// The file preview panel's code, loaded the first time a person opens a file.

export type FilePreviewModule = typeof import("../views/chat-file-preview-panel");

/** How the panel's module is imported, and the load in flight; tests stand in for the import. */
export const filePreviewLoad: {
  importPanel: () => Promise<FilePreviewModule>;
  loading: Promise<FilePreviewModule> | null;
} = { importPanel: () => import("../views/chat-file-preview-panel"), loading: null };

/**
 * The panel's module, loaded once for every caller and kept; a failed load is forgotten so the
 * next opening tries again, and its failure reaches the caller as `FeatureCodeUnavailableError`.
 */
export function loadFilePreviewPanel(): Promise<FilePreviewModule> {
  if (filePreviewLoad.loading) return filePreviewLoad.loading;
  const attempt = importFeatureCode(() => filePreviewLoad.importPanel());
  filePreviewLoad.loading = attempt;
  attempt.catch(() => {
    if (filePreviewLoad.loading === attempt) filePreviewLoad.loading = null;
  });
  return attempt;
}
