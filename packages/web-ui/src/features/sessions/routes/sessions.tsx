/*
 * Hands the sessions list page to the router as default export.
 */
import { SessionsPage } from "../views/sessions-list-page";

export default SessionsPage;
