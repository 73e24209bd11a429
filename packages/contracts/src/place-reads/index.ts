// The face of the place reads: sessions, trajectories, artifacts and chat members.
export {
  type ChatMembersAnswer,
  chatMemberSchema,
  chatMembersAnswerSchema,
  PLACE_READ_PATHS,
  type PlaceArtifact,
  placeArtifactAnswerSchema,
  placeArtifactByAddressAnswerSchema,
  placeArtifactByAddressQuerySchema,
  placeArtifactSchema,
  type PlaceSession,
  placeSessionAnswerSchema,
  placeSessionSchema,
  type PlaceTrajectory,
  placeTrajectoryAnswerSchema,
  placeTrajectoryQuerySchema,
  placeTrajectorySchema,
} from "./records";
