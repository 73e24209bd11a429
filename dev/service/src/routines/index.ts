// A project's routines in the local service: rows, writes with revisions, runs, and the seed.
export { ROUTINES_TABLES, type RoutineChange, routinesOf } from "./store";
export { routineDetail, workspaceRoutines } from "./workspace-list";
