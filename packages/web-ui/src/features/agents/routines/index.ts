// Routines: requests an agent runs by itself on a schedule, on events or on presence; the
// settings section with its list, detail and editor, and the keeper of their realtime changes.
export { RoutineChanges } from "./model/routine-changes";
export { RoutinesSection } from "./views/routines-section";
export { readRoutineAgents } from "./model/read-routine-agents";
export { loadNewRoutineDialog } from "./views/load-new-routine-dialog";
