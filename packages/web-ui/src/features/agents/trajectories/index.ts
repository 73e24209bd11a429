// Stored agent runs: the trajectory client, run files read backwards in windows, and a finished
// session's saved run.
export { SavedSessionTrace } from "./saved-session-trace";
// For the harness timeline view and the task's sub-agents list, which host them.
// For the session lanes, which draw a task's runs.
export { createTrajectoryClient, trajectoryDetailQuery, trajectoryListQuery } from "./trajectory-client";
export { TimelineTranscriptView } from "./timeline-transcript";
