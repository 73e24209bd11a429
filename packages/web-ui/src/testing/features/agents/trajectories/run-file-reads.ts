// What the service-backed tests of run files drive: the client, the reader and its windows.
export {
  createNativeTranscriptReader,
  windowsToSnapshot,
} from "../../../../features/agents/trajectories/native-transcript-reader";
export {
  RECORD_TOO_LARGE,
  readNativeWindow,
  type WindowSizes,
} from "../../../../features/agents/trajectories/native-reader";
export {
  createTrajectoryClient,
  type TrajectoryClient,
  trajectoryListQuery,
} from "../../../../features/agents/trajectories/trajectory-client";
