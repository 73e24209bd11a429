// What the lanes' browser test page draws: the view and the run builder behind it.
export { runOfEvents } from "../lane-runs";
export { SessionLanesView } from "../session-lanes-view";
