// The face of the place reads: sessions, trajectories, artifacts and chat members.
export {
  type ChatMembersAnswer,
  type MessageLinkAnswer,
  PLACE_READ_ROUTES,
  type PlaceArtifact,
  type PlaceSession,
  type PlaceTrajectory,
  type RsiItemWidget,
} from "./records";
