/** Loads the frame of the directory's dialogs ahead, for a dialog that must open while offline. */
export const warmDialogFrame = () => import("./dialog-frame-live");
