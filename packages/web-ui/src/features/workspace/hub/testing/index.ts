// What the tests reach beyond the folder's face: the pure session patches, which the page loads
// with the first session change that finds a hub cached.
export {
  applySessionToBoard,
  applySessionToDigest,
  boardWantsSession,
  cardLaneFromSession,
  laneFromReleaseOutcomes,
} from "../model/session-patches";
