// What the service-backed tests of run files drive: the client, the reader and its windows.
export { createNativeTranscriptReader, windowsToSnapshot } from "../native-transcript-reader";
export { RECORD_TOO_LARGE, readNativeWindow, type WindowSizes } from "../native-reader";
export { createTrajectoryClient, type TrajectoryClient, trajectoryListQuery } from "../trajectory-client";
