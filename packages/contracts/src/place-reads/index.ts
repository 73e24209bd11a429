// The face of the place reads: sessions, trajectories, artifacts and chat members.
export {
  type ChatMembersAnswer,
  chatMembersAnswerSchema,
  PLACE_READ_PATHS,
  type PlaceArtifact,
  placeArtifactAnswerSchema,
  placeArtifactByAddressAnswerSchema,
  placeArtifactByAddressQuerySchema,
  type PlaceSession,
  placeSessionAnswerSchema,
  type PlaceTrajectory,
  placeTrajectoryAnswerSchema,
  placeTrajectoryQuerySchema,
  type RsiItemWidget,
  rsiItemWidgetSchema,
  rsiOverviewWidgetSchema,
} from "./records";
