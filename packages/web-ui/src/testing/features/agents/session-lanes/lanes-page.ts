// What the lanes' browser test page draws: the view and the run builder behind it.
export { runOfEvents } from "../../../../features/agents/session-lanes/lane-runs";
export { SessionLanesView } from "../../../../features/agents/session-lanes/session-lanes-view";
