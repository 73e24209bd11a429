// Stored agent runs: the trajectory client, run files read backwards in windows, and a finished
// session's saved run.
export { SavedSessionTrace } from "./saved-session-trace";
