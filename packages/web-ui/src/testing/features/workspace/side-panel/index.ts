// What the tests reach beyond the folder's face.
import {
  type FilePreviewModule,
  filePreviewLoad,
} from "../../../../features/workspace/side-panel/model/file-preview";

export { createChannelPaneStore } from "../../../../features/workspace/side-panel/model/channel-pane-store";

/** Stands in for the file preview panel's import; answers the restore. */
export function replaceFilePreviewImport(next: () => Promise<FilePreviewModule>): () => void {
  const before = filePreviewLoad.importPanel;
  filePreviewLoad.importPanel = next;
  filePreviewLoad.loading = null;
  return () => {
    filePreviewLoad.importPanel = before;
    filePreviewLoad.loading = null;
  };
}
