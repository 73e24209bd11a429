export { createUpdateManager, DEFAULT_CHANGELOG_URL } from "./update-manager";
export { installUpdateChannels, type UpdateChannelDeps } from "./update-channels";
