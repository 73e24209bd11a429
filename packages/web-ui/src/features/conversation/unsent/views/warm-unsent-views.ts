import { warmDialogFrame } from "../../../workspace/sidebar";

/**
 * Loads the code of the unsent bar's dialog (with the frame it opens in) and of the re-drive
 * ahead, while the connection is there: messages go unsent when it is gone, and the bar's "View"
 * must open then too.
 */
export const warmUnsentViews = () =>
  Promise.all([warmDialogFrame(), import("./unsent-messages-dialog"), import("./unsent-redrive")]);
