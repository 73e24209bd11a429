/*
 * Default-exports the page for the route entry `sessions-external`.
 */
import { ExternalSessionPage } from "../views/external-session-page";

export default ExternalSessionPage;
