export { upsertSessionInPages } from "./session-lists";
export {
  addChannelSection,
  moveChannelToSection,
  removeChannelSection,
  renameChannelSection,
  setChannelSectionAccess,
  updateSidebarProject,
} from "./sidebar-sections";
export { mergeOptimisticRows } from "./optimistic-rows";
