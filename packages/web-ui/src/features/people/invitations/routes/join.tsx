/*
 * Gives the join route its page as the default export.
 */
import { JoinInvitationPage } from "../views/join-invitation-page";

export default JoinInvitationPage;
