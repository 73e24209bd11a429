import { partOnDemand } from "../../../../components";

// The activity line and its dock load apart, after a channel's first paint: the chat never waits
// on them, nor goes down when they cannot come (offline).

export const ActivityView = partOnDemand(async () => (await import("./session-activity")).ActivityView);
