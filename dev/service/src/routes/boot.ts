import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  BOOT_ROUTES,
  type BootAccountAnswer,
  type BootWorkspaceAnswer,
  type MeBootstrap,
} from "@pelu/contracts/boot";
import { realtimeUpgradePath } from "@pelu/contracts/realtime";
import { workspaceOf } from "../chat";
import { bootReadsOf } from "../chat";
import { presenceOf } from "../presence";
import { marksTime } from "../marks";
import { installRequestLog } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";
import { workspaceFeed } from "./hub-feed";
import { ensureTicketTables, issueTicket, realtimeHubOf } from "../realtime";

/**
 * The start-up reads: the account read (with the realtime anchor ticket), a workspace view's read
 * (with a view ticket when one waits), and the shell's own fall-back GET /api/me/bootstrap.
 */
export const bootRoutes: ServiceRoute = {
  name: "boot",
  register(app, context) {
    ensureTicketTables(context.db);
    installRequestLog(app, context.db);
    const reads = bootReadsOf(context, (userId, workspaceId) => workspaceFeed(context, userId, workspaceId));
    const hub = realtimeHubOf(context);
    // The directory the start-up reads answer, so an admission can say whether it still stands.
    // The directory is read from the database alone: while no row changed (on this connection or
    // any other), a person's stamp stands, and a burst of admissions builds it once.
    const changes = context.db.prepare<[], number>("SELECT total_changes()").pluck();
    const stamps = new Map<string, { at: string; stamp: string | null }>();
    hub.stampDirectoriesWith((userId) => {
      const at = `${changes.get()}:${context.db.pragma("data_version", { simple: true })}`;
      const kept = stamps.get(userId);
      if (kept?.at === at) return kept.stamp;
      const read = (reads.sidebar(userId) as { stamp?: unknown }).stamp;
      const stamp = typeof read === "string" ? read : null;
      // Inside a transaction the rows read may yet be rolled back, which the change count never undoes.
      if (context.db.inTransaction) return stamp;
      if (kept === undefined && stamps.size >= 1_000) stamps.clear();
      stamps.set(userId, { at, stamp });
      return stamp;
    });
    const presence = presenceOf(hub);
    const model = workspaceOf(context);

    function ticket(user: { userId: string; sessionId: string }, orgId: string) {
      const scope = { kind: "org" as const, id: orgId };
      const token = issueTicket(
        context.db,
        "socket",
        { userId: user.userId, sessionId: user.sessionId, scope, connectionId: null },
        context.settings.realtime.ticketTtlSeconds,
      );
      return { roomId: orgId, url: realtimeUpgradePath(scope, token) };
    }

    serveRoute(app, context, BOOT_ROUTES.meBootstrap, ({ user }) => {
      const me = reads.me(user.userId);
      if (!me) throw new ServiceError(401, API_ERROR_CODES.unauthorized, "Sign in to continue.");
      const onboardingRequired = reads.onboardingRequired(user.userId);
      const answer: MeBootstrap = {
        me,
        sidebar: reads.sidebar(user.userId),
        onboardingRequired,
        ...(onboardingRequired ? {} : { feedbackAvailable: true }),
      };
      return answer;
    });

    serveRoute(app, context, BOOT_ROUTES.account, ({ user, body }) => {
      const onboardingRequired = reads.onboardingRequired(user.userId);
      let anchor: { roomId: string; url: string } | undefined;
      if (body.realtime) {
        // Without a named organisation the room is the person's first one; with none there is no room.
        const orgId = body.realtime.anchor ?? reads.sidebar(user.userId).orgId;
        if (orgId === "") {
          throw new ServiceError(
            400,
            API_ERROR_CODES.invalidInput,
            "There is no organisation to anchor to.",
            {
              field: "realtime.anchor",
            },
          );
        }
        if (
          !onboardingRequired &&
          reads.isMember(user.userId, orgId) &&
          hub.mayUse(user.userId, orgId, null)
        ) {
          anchor = ticket(user, orgId);
        }
      }
      const answer: BootAccountAnswer = {
        onboardingRequired,
        ...(onboardingRequired ? {} : { feedbackAvailable: true }),
        sections: reads.accountSections(user.userId, body, marksTime()),
        // The user-sync page after the page's cursor, as GET /api/sync/user would answer it.
        ...(body.syncAfter !== undefined && !onboardingRequired
          ? { sync: model.reads.userSync(user.userId, body.syncAfter) }
          : {}),
        ...(anchor ? { realtime: { anchor } } : {}),
        ...(body.agentPresence && reads.isMember(user.userId, body.agentPresence.organizationId)
          ? {
              agentPresence: presence.read(body.agentPresence.organizationId, body.agentPresence.ids, (id) =>
                reads.isMember(id, body.agentPresence!.organizationId),
              ),
            }
          : {}),
      };
      return answer;
    });

    serveRoute(app, context, BOOT_ROUTES.workspace, ({ user, body }) => {
      const sections = reads.workspaceSections(user.userId, body);
      if (!sections) throw new ServiceError(404, API_ERROR_CODES.notFound, "No such project.");
      const answer: BootWorkspaceAnswer = {
        sections,
        heads: { pages: body.heads ? reads.heads(user.userId, body.organizationId, body.heads.pages) : [] },
        ...(body.realtime && hub.mayUse(user.userId, body.organizationId, null)
          ? { realtime: { view: ticket(user, body.organizationId) } }
          : {}),
        ...(body.agentPresenceIds?.length
          ? {
              agentPresence: presence.read(body.organizationId, body.agentPresenceIds, (id) =>
                reads.isMember(id, body.organizationId),
              ),
            }
          : {}),
      };
      return answer;
    });
  },
};
