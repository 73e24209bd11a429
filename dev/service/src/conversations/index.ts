export { createChannelMembers } from "./channel-members";
export { createCrossDmSettings } from "./cross-dm-setting";
export { dmStoreOf, usertagOf } from "./dms";
export { privacySettingsOf } from "./privacy";
export { searchIndexOf } from "./search";
export { searchOperation } from "./search-operation";
export { initialsOf } from "./search";
export { createProjectChannels } from "./project-channels";
export { createPaidConversations } from "./paid-conversations";
