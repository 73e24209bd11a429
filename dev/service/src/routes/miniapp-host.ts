/*
 * Serves what an embedded app's host page needs: credentials for a mounted app or for the demo, a
 * project's roles, and dictation. Each handler is thin and hands the work to the mini app host or
 * the agent roster, then shapes the answer. Dictation differs in that it takes a raw form buffer
 * and picks the file out itself.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { DICTATION_UPLOAD_LIMIT_BYTES, MINIAPP_HOST_ROUTES } from "@pelu/contracts/miniapp-host";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { DICTATION_TEXT, formFile, miniAppHostOf, mintMountToken } from "../miniapp-host";
import { workspaceOf } from "../chat";
import { agentRosterOf } from "../agent-roster";
import { serveRoute } from "../serve-route";

/** Frame credentials, the demo app's origin, and dictation of a recording posted as a form. */
export const miniAppHostRoutes: ServiceRoute = {
  name: "miniapp-host",
  // Fastify refuses a multipart body with 415 unless a parser is registered. This one passes the
  // buffer on unparsed, so the boundary must still be read from the content-type header.
  register(app, context) {
    // Only the dictation route takes forms; its body is read (bounded) by the handler.
    app.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: DICTATION_UPLOAD_LIMIT_BYTES },
      (_request, body, done) => done(null, body),
    );
    serveRoute(app, context, MINIAPP_HOST_ROUTES.tokens, ({ user, body }) =>
      mintMountToken(context, user.userId, body.projectId, body.mountId),
    );
    serveRoute(app, context, MINIAPP_HOST_ROUTES.demo, ({ user }) => {
      const host = miniAppHostOf(context);
      // A missing demo host and a demo without an origin both end as null, and no token is minted
      // then.
      const origin = host.demo?.origin() ?? null;
      if (origin === null) return { assetOrigin: null, backendOrigin: null, token: null, expiresAt: "" };
      const minted = host.tokens.mint({
        userId: user.userId,
        orgId: "",
        instanceId: "demo",
        channelId: null,
      });
      return {
        assetOrigin: origin,
        backendOrigin: `${origin}/backend`,
        token: minted.token,
        expiresAt: new Date(minted.expiresAt).toISOString(),
      };
    });
    serveRoute(app, context, MINIAPP_HOST_ROUTES.roles, ({ user, params, query }) => {
      const entries = agentRosterOf(workspaceOf(context)).read(user.userId, params.projectId).entries;
      // No `keys` means all roles, while "a,b" keeps only those two. The answer follows roster
      // order, and unknown or repeated keys add nothing.
      const keys = query.keys === undefined ? null : new Set(query.keys.split(","));
      return {
        roles: entries
          .filter((entry) => keys === null || keys.has(entry.roleId))
          .map((entry) => ({
            key: entry.roleId,
            displayName: entry.displayName,
            purpose: entry.purpose ?? null,
            presence: entry.presence,
          })),
      };
    });
    serveRoute(app, context, MINIAPP_HOST_ROUTES.dictation, ({ request }) => {
      const body = request.body;
      // A body that another parser turned into something other than a Buffer counts as no
      // recording and gets the same 400.
      const file = Buffer.isBuffer(body) ? formFile(body, request.headers["content-type"]) : null;
      if (file === null) {
        throw new ServiceError(
          400,
          API_ERROR_CODES.invalidInput,
          "Send the recording as the form field file.",
        );
      }
      // Only the length decides: 64 bytes give the fixed text, 0 bytes give empty text.
      return { text: file.length > 0 ? DICTATION_TEXT : "" };
    });
  },
};
