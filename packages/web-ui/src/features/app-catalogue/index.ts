// The app catalogue's page-side pieces the shell uses: the page's app dialog (its store and its
// on-demand view), the setup card's connection check and which apps of a project are the viewer's.
export {
  type AppDialogFlow,
  type AppDialogOpen,
  type AppDialogRequest,
  type AppDialogStore,
  appDialogStore,
  createAppDialogStore,
} from "./model/app-dialog-store";
export { checkSetupCardConnection } from "./model/setup-card-check";
export { findViewerApp, type ViewerApp } from "./model/viewer-app";
export { AppDialog } from "./views/app-dialog";
export type { AppDialogProps } from "./views/app-setup-dialog";
