/*
 * Default-exports the overview for the route entry `sessions-workspace`.
 */
import { SessionsOverview } from "../../session-lists";

export default SessionsOverview;
