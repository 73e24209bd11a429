import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  MAX_MARK_IMAGE_BYTES,
  ORGANIZATION_ROUTES,
  PROJECT_MEMBER_ROUTES,
  SUPPORT_ACCESS_ROUTES,
} from "@pelu/contracts/people";
import { workspaceOf } from "../chat";
import { headerValue } from "../request-headers";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { peopleOf } from "../people";
import { answerSent, serveRoute } from "../serve-route";

/** The picture type the bytes themselves show; the declared type is not trusted. */
function sniffImageType(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "image/gif";
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "image/webp";
  return null;
}

/**
 * Workspaces by slug for their members (detail and people), changes by admins (name, auto-join
 * domain, the mark picture as a raw PUT of one of four image types), leaving, deleting; and a project's
 * people with the generation of each membership, removed and added back by admins; the support
 * team's access to a project, for its admins.
 */
export const organizationRoutes: ServiceRoute = {
  name: "organizations",
  async register(app, context) {
    const people = () => peopleOf(workspaceOf(context), context.origin);

    const orgs = ORGANIZATION_ROUTES;
    serveRoute(app, context, orgs.detail, ({ user, params }) =>
      people().organizationBySlug(user.userId, params.orgSlug),
    );
    serveRoute(app, context, orgs.members, ({ user, params }) =>
      people().organizationMembers(user.userId, params.orgSlug),
    );
    serveRoute(app, context, orgs.update, ({ user, params, body }) =>
      people().updateOrganization(user.userId, params.orgId, body),
    );
    serveRoute(app, context, orgs.leave, ({ user, params }) => people().leave(user.userId, params.orgId));
    serveRoute(app, context, orgs.remove, ({ user, params }) =>
      people().deleteOrganization(user.userId, params.orgId),
    );
    serveRoute(app, context, orgs.personAccess, ({ user, params }) =>
      people().personAccess(user.userId, params.orgId, params.userId),
    );
    serveRoute(app, context, orgs.savePersonAccess, ({ user, params, body }) =>
      people().savePersonAccess(user.userId, params.orgId, params.userId, body.access),
    );
    // The picture is read by an <img>, which carries no token: anyone with the workspace id.
    serveRoute(app, context, orgs.image, ({ reply, params }) => {
      const image = people().image(params.orgId);
      if (!image) throw new ServiceError(404, API_ERROR_CODES.notFound, "This workspace has no picture.");
      return answerSent(
        reply
          .header("content-type", image.type)
          .header("x-content-type-options", "nosniff")
          .header("cache-control", "private, max-age=300")
          .send(image.bytes),
      );
    });
    serveRoute(app, context, orgs.removeImage, ({ user, params }) => {
      people().setImage(user.userId, params.orgId, null);
      return { ok: true };
    });
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      // Any declared type reaches the handler, so the sign-in is checked before the type is refused.
      scope.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: MAX_MARK_IMAGE_BYTES },
        (_request, body, done) => done(null, body),
      );
      serveRoute(scope, context, orgs.uploadImage, ({ request, user, params }) => {
        const declared = (headerValue(request, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const type = sniffImageType(bytes);
        // Octet-stream is taken for what the bytes are; a declared image type must match them.
        if (type === null || (declared !== "application/octet-stream" && declared !== type)) {
          throw new ServiceError(415, API_ERROR_CODES.invalidInput, "Use a PNG, JPEG, GIF or WebP picture.");
        }
        const organization = people().setImage(user.userId, params.orgId, { bytes, type });
        return { imageUrl: organization.imageUrl ?? "" };
      });
    });

    serveRoute(app, context, SUPPORT_ACCESS_ROUTES.list, ({ user, params }) =>
      people().supportGrants(user.userId, params.projectId),
    );
    serveRoute(app, context, SUPPORT_ACCESS_ROUTES.activity, ({ user, params }) =>
      people().supportActivity(user.userId, params.projectId, params.grantId),
    );
    serveRoute(app, context, SUPPORT_ACCESS_ROUTES.revoke, ({ user, params }) =>
      people().revokeSupportGrant(user.userId, params.projectId, params.grantId),
    );

    serveRoute(app, context, PROJECT_MEMBER_ROUTES.list, ({ user, params }) =>
      people().projectMembers(user.userId, params.projectId),
    );
    serveRoute(app, context, PROJECT_MEMBER_ROUTES.add, ({ user, params, body }) =>
      people().addProjectMember(user.userId, params.projectId, body),
    );
    serveRoute(app, context, PROJECT_MEMBER_ROUTES.remove, ({ user, params, query }) =>
      people().removeProjectMember(user.userId, params.projectId, params.userId, query.membershipGeneration),
    );
  },
};
