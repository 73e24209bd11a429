export {
  addButtonText,
  addChannelMember,
  addChannelMemberRoute,
  addedPeopleText,
  type AddOutcome,
  addPeopleInOrder,
  memberCandidatesOptions,
  memberCandidatesRoute,
} from "./model/add-people";
export {
  type ChannelContentCounts,
  channelContentSummary,
  DEFAULT_CONTENT_SUMMARY,
  groupSettingsChannels,
  type SettingsChannelRow,
  type SettingsGroup,
  type SettingsSection,
} from "./model/settings-groups";
export { AddPeopleToChannel, type AddPeopleToChannelProps } from "./views/add-people-to-channel";
export { ChannelsSettingsSection } from "./views/channels-settings-section";
export {
  ProjectSettingsFrame,
  type ProjectSettingsAccess,
  projectSettingsPath,
} from "./views/project-settings-frame";
export { ChannelSettingsLink } from "./views/channel-settings-link";
export {
  PROJECT_SETTINGS_SECTIONS,
  parseSettingsSection,
  type ProjectSettingsSection,
  settingsSectionOfPath,
} from "./model/settings-section";
export {
  ChannelCompanies,
  type CompaniesChannel,
  ConnectionMembers,
  ConnectionNameField,
  DisconnectCompanyControl,
} from "./views/channel-companies";
export {
  CREATE_CHANNEL_FAILED,
  CREATE_SECTION_FAILED,
  type CreateChannelVariables,
  type CreateSectionVariables,
  createChannelSectionOptions,
  createProjectChannelOptions,
} from "./model/create-channel";
export { ChannelCreateDialog, type CreateDialogSection, SectionCreateDialog } from "./views/create-dialogs";
export {
  ChannelAppChip,
  type ChannelAppChipRecord,
  ChannelGlyphTile,
  ChannelSettingsSkeleton,
} from "./views/channel-pieces";
