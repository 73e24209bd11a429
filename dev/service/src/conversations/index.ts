export { createChannelMembers } from "./channel-members";
export { createCrossDmSettings } from "./cross-dm-setting";
export { createDmStore, type DmStore, dmStoreOf, usertagOf } from "./dms";
export { createPrivacySettings, type PrivacySettings, privacySettingsOf } from "./privacy";
export { migrateConversationSchema } from "./schema";
export { createSearchIndex, ftsMatchQuery, type SearchIndex, searchIndexOf, snippetParts } from "./search";
export { searchOperation } from "./search-operation";
export { initialsOf } from "./search";
export { createProjectChannels } from "./project-channels";
