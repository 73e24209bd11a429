import { lazy } from "react";

// The app dialog's code is its own chunk: the page loads it only once a dialog is asked for.
export const AppDialog = lazy(() =>
  import("./app-setup-dialog").then((module) => ({ default: module.AppSetupDialog })),
);
