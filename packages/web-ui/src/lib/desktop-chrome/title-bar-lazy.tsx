import { lazy } from "react";

/** The desktop title bar, its code loaded when the desktop app first draws it. */
export const DesktopTitleBar = lazy(() =>
  import("./title-bar-view").then((view) => ({ default: view.DesktopTitleBar })),
);
