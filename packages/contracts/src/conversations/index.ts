export {
  DM_ROUTES,
  type CrossWorkspaceConversation,
  type CrossWorkspaceList,
  type CrossWorkspaceStart,
  type CrossWorkspaceStartAnswer,
  type DmDirectoryAnswer,
  type DmOpen,
  type DmOpenAnswer,
} from "./dms";
export {
  SEARCH_OPERATION,
  SEARCH_ROUTES,
  SEARCH_QUERY_MAX,
  SEARCH_RESULT_LIMIT,
  SEARCH_TARGET_KEY,
  searchAnswerSchema,
  searchRequestSchema,
  type SearchAnswer,
  type SearchHit,
  type SearchRequest,
  type SearchSnippetPart,
} from "./search";
export { PRIVACY_ROUTES, type TelemetrySetting } from "./privacy";
export { CHANNEL_MEMBER_ROUTES, type ChannelMemberCandidate } from "./channel-members";
export { CHANNEL_CONTENT_ROUTES, type ChannelContentCounts } from "./channel-content";
export {
  CROSS_DM_POLICIES,
  CROSS_DM_SETTING_ROUTES,
  type CrossDmPolicy,
  type CrossDmSetting,
} from "./cross-dm-setting";
export {
  CHANNEL_NAME_MAX,
  channelSlugOf,
  PROJECT_CHANNEL_ROUTES,
  projectChannelCreateSchema,
  type ProjectChannelCreate,
  type ProjectChannelCreated,
} from "./project-channels";
export {
  PAID_CONVERSATION_ROUTES,
  type PaidConversation,
  type PaidConversationList,
} from "./paid-conversations";
export { PEOPLE_ROUTES } from "./people";
