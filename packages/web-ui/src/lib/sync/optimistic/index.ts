export { upsertSessionInPages } from "./session-lists";
export {
  addChannelSection,
  moveChannelToSection,
  removeChannelSection,
  renameChannelSection,
  setChannelSectionAccess,
  type SidebarProject,
  updateSidebarProject,
} from "./sidebar-sections";
export { mergeOptimisticRows } from "./optimistic-rows";
