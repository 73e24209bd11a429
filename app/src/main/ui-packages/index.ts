export { createDesktopUi } from "./switcher";
export { installUiPackageChannels, type UiPackageChannelDeps } from "./ui-package-channels";
export { isSafeArchivePath, type UiArchive } from "./archive";
export { UI_PACKAGE_TRUNCATED_MESSAGE } from "./archive";
export type { DesktopUi } from "./switcher";
