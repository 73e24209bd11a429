export {
  type BuildInfo,
  createUpdateManager,
  DEFAULT_CHANGELOG_URL,
  type UpdateManager,
  type UpdateManagerOptions,
  type UpdateRuntime,
} from "./update-manager";
export { installUpdateChannels, type UpdateChannelDeps } from "./update-channels";
