export { ProjectSettingsFrame } from "./views/project-settings-frame";
export { ChannelSettingsLink } from "./views/channel-settings-link";
export {
  parseSettingsSection,
  type ProjectSettingsSection,
  projectSettingsPath,
  settingsSectionOfPath,
} from "./model/settings-section";
export { ChannelCreateDialog, SectionCreateDialog } from "./views/create-dialogs-on-demand";
