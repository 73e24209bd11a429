import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  MAX_MARK_IMAGE_BYTES,
  ORGANIZATION_PATHS,
  PROJECT_MEMBER_PATHS,
  addProjectMemberRequestSchema,
  orgIdParamsSchema,
  orgMemberParamsSchema,
  PERSON_ACCESS_PATH,
  savePersonAccessRequestSchema,
  orgSlugParamsSchema,
  projectIdParamsSchema,
  projectMemberParamsSchema,
  removeProjectMemberQuerySchema,
  SUPPORT_ACCESS_PATHS,
  supportGrantParamsSchema,
  updateOrganizationRequestSchema,
} from "@pelu/contracts/people";
import { requireSignedIn } from "../auth";
import { headerValue, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { allow } from "../access";
import { ServiceError, sendData, parseInput } from "../envelope";
import { peopleOf } from "../people";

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
  register(app, context) {
    const people = () => peopleOf(workspaceOf(context), context.origin);

    app.get(ORGANIZATION_PATHS.detail, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgSlug } = parseInput(orgSlugParamsSchema, request.params, "path");
      return sendData(reply, people().organizationBySlug(user.userId, orgSlug));
    });
    app.get(ORGANIZATION_PATHS.members, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgSlug } = parseInput(orgSlugParamsSchema, request.params, "path");
      return sendData(reply, people().organizationMembers(user.userId, orgSlug));
    });
    app.patch(ORGANIZATION_PATHS.update, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      const body = parseInput(updateOrganizationRequestSchema, request.body);
      return sendData(reply, people().updateOrganization(user.userId, orgId, body));
    });
    app.post(ORGANIZATION_PATHS.leave, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      return sendData(reply, people().leave(user.userId, orgId));
    });
    app.delete(ORGANIZATION_PATHS.remove, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      return sendData(reply, people().deleteOrganization(user.userId, orgId));
    });
    app.get(PERSON_ACCESS_PATH, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId, userId } = parseInput(orgMemberParamsSchema, request.params, "path");
      return sendData(reply, people().personAccess(user.userId, orgId, userId));
    });
    app.put(PERSON_ACCESS_PATH, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId, userId } = parseInput(orgMemberParamsSchema, request.params, "path");
      const body = parseInput(savePersonAccessRequestSchema, request.body);
      return sendData(reply, people().savePersonAccess(user.userId, orgId, userId, body.access));
    });
    // The picture is read by an <img>, which carries no token: anyone with the workspace id.
    app.get(ORGANIZATION_PATHS.image, allow.public, async (request, reply) => {
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      const image = people().image(orgId);
      if (!image) throw new ServiceError(404, API_ERROR_CODES.notFound, "This workspace has no picture.");
      return reply
        .header("content-type", image.type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "private, max-age=300")
        .send(image.bytes);
    });
    app.delete(ORGANIZATION_PATHS.image, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      people().setImage(user.userId, orgId, null);
      return sendData(reply, { ok: true });
    });
    app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      // Any declared type reaches the handler, so the sign-in is checked before the type is refused.
      scope.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: MAX_MARK_IMAGE_BYTES },
        (_request, body, done) => done(null, body),
      );
      scope.put(
        ORGANIZATION_PATHS.image,
        { ...allow.admin, bodyLimit: MAX_MARK_IMAGE_BYTES },
        async (request, reply) => {
          const user = await requireSignedIn(context, request);
          const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
          const declared = (headerValue(request, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();
          const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          const type = sniffImageType(bytes);
          // Octet-stream is taken for what the bytes are; a declared image type must match them.
          if (type === null || (declared !== "application/octet-stream" && declared !== type)) {
            throw new ServiceError(
              415,
              API_ERROR_CODES.invalidInput,
              "Use a PNG, JPEG, GIF or WebP picture.",
            );
          }
          const organization = people().setImage(user.userId, orgId, { bytes, type });
          return sendData(reply, { imageUrl: organization.imageUrl ?? "" });
        },
      );
    });

    app.get(SUPPORT_ACCESS_PATHS.list, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      return sendData(reply, people().supportGrants(user.userId, projectId));
    });
    app.get(SUPPORT_ACCESS_PATHS.activity, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, grantId } = parseInput(supportGrantParamsSchema, request.params, "path");
      return sendData(reply, people().supportActivity(user.userId, projectId, grantId));
    });
    app.post(SUPPORT_ACCESS_PATHS.revoke, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, grantId } = parseInput(supportGrantParamsSchema, request.params, "path");
      return sendData(reply, people().revokeSupportGrant(user.userId, projectId, grantId));
    });

    app.get(PROJECT_MEMBER_PATHS.list, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      return sendData(reply, people().projectMembers(user.userId, projectId));
    });
    app.post(PROJECT_MEMBER_PATHS.list, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      const body = parseInput(addProjectMemberRequestSchema, request.body);
      return sendData(reply, people().addProjectMember(user.userId, projectId, body));
    });
    app.delete(PROJECT_MEMBER_PATHS.member, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, userId } = parseInput(projectMemberParamsSchema, request.params, "path");
      const query = parseInput(removeProjectMemberQuerySchema, request.query, "query");
      return sendData(
        reply,
        people().removeProjectMember(user.userId, projectId, userId, query.membershipGeneration),
      );
    });
  },
};
