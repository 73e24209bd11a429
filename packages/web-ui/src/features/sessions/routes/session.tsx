import { SessionPage } from "../views/sessions-page";

export default SessionPage;
