import { SessionsPage } from "../views/sessions-page";

export default SessionsPage;
