/*
 * Connects the invitation routes of the contracts to the people model. Each handler takes what
 * serveRoute gives it, calls one method of people() and returns the result. The handlers compare
 * no roles or addresses themselves: they pass the user's id on with the ids, token or body of the
 * request. Creating invitations or links answers 201 through answerWith, while the other handlers
 * return their result directly.
 */
import {
  ACCOUNT_INVITATION_ROUTES,
  INVITE_REDEMPTION_ROUTES,
  PROJECT_INVITE_ROUTES,
  WORKSPACE_INVITE_ROUTES,
} from "@pelu/contracts/people";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { peopleOf } from "../people";
import { answerWith, serveRoute } from "../serve-route";

/**
 * Invitations into a project or a workspace (admins and owners only), their redemption by
 * token (signed in; an e-mail invitation only for its address), the card the sign-in screens
 * show (the token alone), and the signed-in account's own waiting invitations.
 */
export const invitationRoutes: ServiceRoute = {
  name: "invitations",
  register(app, context) {
    // A function called inside each handler, so the model is looked up per request and not once at
    // registration.
    const people = () => peopleOf(workspaceOf(context), context.origin);
    const project = PROJECT_INVITE_ROUTES;
    const workspace = WORKSPACE_INVITE_ROUTES;
    const redemption = INVITE_REDEMPTION_ROUTES;
    const account = ACCOUNT_INVITATION_ROUTES;

    serveRoute(app, context, project.list, ({ user, params }) =>
      people().projectInvites(user.userId, params.projectId),
    );
    serveRoute(app, context, project.create, ({ user, params, body }) =>
      answerWith(201, people().createProjectInvites(user.userId, params.projectId, body)),
    );
    serveRoute(app, context, project.resend, ({ user, params }) =>
      people().resendProjectInvite(user.userId, params.projectId, params.inviteId),
    );
    serveRoute(app, context, project.revoke, ({ user, params }) =>
      people().revokeProjectInvite(user.userId, params.projectId, params.inviteId),
    );
    serveRoute(app, context, project.createLink, ({ user, params, body }) =>
      answerWith(201, people().createProjectLink(user.userId, params.projectId, body)),
    );
    serveRoute(app, context, project.revokeLink, ({ user, params }) =>
      people().revokeProjectLink(user.userId, params.projectId, params.linkId),
    );

    serveRoute(app, context, workspace.list, ({ user, params }) =>
      people().workspaceInvites(user.userId, params.orgId),
    );
    // The 201 covers the whole batch, even when some addresses were skipped: of three sent, one
    // may be invited and two come back in skipped.
    serveRoute(app, context, workspace.create, ({ user, params, body }) =>
      answerWith(201, people().createWorkspaceInvites(user.userId, params.orgId, body)),
    );
    serveRoute(app, context, workspace.resend, ({ user, params }) =>
      people().resendWorkspaceInvite(user.userId, params.orgId, params.inviteId),
    );
    serveRoute(app, context, workspace.revoke, ({ user, params }) =>
      people().revokeWorkspaceInvite(user.userId, params.orgId, params.inviteId),
    );
    serveRoute(app, context, workspace.createLink, ({ user, params, body }) =>
      answerWith(201, people().createWorkspaceLink(user.userId, params.orgId, body)),
    );

    // The path has only the token, so the model must find the project from it. The user's id goes
    // along because the answer also says whether that person is already a member.
    serveRoute(app, context, redemption.project, ({ user, params }) =>
      people().projectPreview(user.userId, params.token),
    );
    serveRoute(app, context, redemption.projectAccept, ({ user, params }) =>
      people().acceptProject(user.userId, params.token),
    );
    serveRoute(app, context, redemption.workspace, ({ user, params }) =>
      people().workspacePreview(user.userId, params.token),
    );
    serveRoute(app, context, redemption.workspaceAccept, ({ user, params }) =>
      people().acceptWorkspace(user.userId, params.token),
    );
    // Shown on the sign-in and sign-up screens, before there is anyone to ask.
    serveRoute(app, context, redemption.card, ({ params }) => ({ card: people().card(params.token) }));

    serveRoute(app, context, account.mine, ({ user }) => ({ invitations: people().mine(user.userId) }));
    // Takes the id from the account's own list instead of a token. The user's id is passed with
    // it, since the invitation's id does not say who is asking.
    serveRoute(app, context, account.accept, ({ user, params }) =>
      people().acceptMine(user.userId, params.invitationId),
    );
  },
};
