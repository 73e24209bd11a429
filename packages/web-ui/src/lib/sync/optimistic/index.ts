export { upsertSessionInPages } from "./session-lists";
export {
  addChannelSection,
  moveChannelToSection,
  renameChannelSection,
  updateSidebarProject,
} from "./sidebar-sections";
export { mergeOptimisticRows } from "./optimistic-rows";
