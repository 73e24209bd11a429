export {
  compareInsightCards,
  type InsightCard,
  type InsightCards,
  patchInsightCard,
  removeInsightCard,
  upsertInsightCard,
} from "./insight-cards";
export { mergeOptimisticRows } from "./optimistic-rows";
export {
  addSessionRepositories,
  compareSessions,
  DEFAULT_SESSION_PAGE_SIZE,
  hasCompleteUnfilteredList,
  type ListedSession,
  type RepositoryEntry,
  SESSION_LIST_KEY_PREFIX,
  type SessionFilter,
  type SessionList,
  type SessionListRules,
  sessionMatchesFilter,
  upsertSessionInPages,
} from "./session-lists";
export {
  addChannelSection,
  type ChannelSection,
  moveChannelToSection,
  removeChannelSection,
  renameChannelSection,
  setChannelSectionAccess,
  type SidebarProject,
  updateSidebarProject,
} from "./sidebar-sections";
