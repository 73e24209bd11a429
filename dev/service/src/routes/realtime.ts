/*
 * Issues tickets for realtime connections and accepts the sockets that use them. For a room, the
 * connect route checks membership and issues a ticket; the upgrade then takes that ticket, and a
 * map keyed by request carries its grant from admission to acceptance. For apps, a connection is
 * recorded first, and later renewals issue tickets from that record. Both flows share one hub,
 * which is closed with the server, and one ticket store in the database.
 */
import { randomBytes } from "node:crypto";
import websocket from "@fastify/websocket";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  type AppRealtimeConnectAnswer,
  REALTIME_ROUTES,
  type RealtimeConnectAnswer,
  realtimeUpgradePath,
} from "@pelu/contracts/realtime";
import { APP_PLATFORM_ROUTES } from "@pelu/contracts/app-platform";
import { APP_REALTIME_SOCKET_PATH } from "@pelu/contracts/realtime";
import type { FastifyRequest } from "fastify";
import { refuseForeignOrigin } from "../app-origins";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import {
  acceptOperationSocket,
  acceptRealtimeSocket,
  appConnectionGrant,
  consumeTicket,
  ensureTicketTables,
  issueTicket,
  realtimeHubOf,
  recordAppConnection,
  type TicketGrant,
  ticketHash,
} from "../realtime";
import { serveRoute, serveSocket } from "../serve-route";

/** Realtime client frames are small; operation chunks stay far below this too. */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * The realtime mint and sockets: POST /api/realtime/connect hands a signed-in user a short-lived
 * one-use ticket for one room; the socket at the minted address takes it at the upgrade. App
 * connections get their own mint, renewal and socket.
 */
export const realtimeRoutes: ServiceRoute = {
  name: "realtime",
  async register(app, context) {
    // Runs before any route is served, since minting and admission both need the tables.
    ensureTicketTables(context.db);
    const hub = realtimeHubOf(context);
    // Registering the plugin twice on one Fastify instance would fail on the duplicate decorator.
    // If it is already there, the frame limit it was first registered with stays in force.
    if (!app.hasDecorator("websocketServer")) {
      await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    }
    app.addHook("onClose", async () => hub.close());
    // Read at each use, so a changed refusal or ticket lifetime applies to the next request.
    const settings = () => context.settings.realtime;
    // Weak keys let an entry go with its request when an admitted upgrade never reaches accept.
    const grants = new WeakMap<FastifyRequest, { grant: TicketGrant; digest: string }>();

    serveRoute(app, context, REALTIME_ROUTES.connect, ({ user, reply, body }) => {
      const refusal = settings().mintRefusal;
      if (refusal !== null) {
        // The header has to be set before the throw, which ends the handler.
        if (refusal.retryAfterSeconds !== null)
          reply.header("retry-after", String(refusal.retryAfterSeconds));
        throw new ServiceError(
          refusal.status,
          "realtime_unavailable",
          "Realtime is not available right now.",
        );
      }
      if (body.scope.kind !== "org") {
        throw new ServiceError(
          422,
          API_ERROR_CODES.invalidInput,
          "The local service serves organisation rooms only.",
        );
      }
      if (!hub.mayUse(user.userId, body.scope.id, null)) {
        throw new ServiceError(
          403,
          API_ERROR_CODES.forbidden,
          "You cannot open this workspace's realtime room.",
        );
      }
      const token = issueTicket(
        context.db,
        "socket",
        { userId: user.userId, sessionId: user.sessionId, scope: body.scope, connectionId: null },
        settings().ticketTtlSeconds,
      );
      const answer: RealtimeConnectAnswer = { token, url: realtimeUpgradePath(body.scope, token) };
      return answer;
    });

    serveSocket(app, REALTIME_ROUTES.upgrade, {
      admit: ({ request, params, query }) => {
        // Before the ticket is taken: a page on another origin can neither use nor spend one.
        refuseForeignOrigin(context, request.headers.origin);
        // The ticket is taken before its scope is compared, so one presented at the wrong room is
        // used up too. A ticket for org A sent to org B's address gets the same 401 as an unknown
        // one.
        const grant = consumeTicket(context.db, "socket", query.token);
        if (!grant || grant.scope.kind !== params.kind || grant.scope.id !== params.id) {
          throw new ServiceError(401, API_ERROR_CODES.unauthorized, "The realtime ticket is not valid.");
        }
        // Keeps the ticket's digest beside the grant, so the raw token is not passed on to the
        // socket.
        grants.set(request, { grant, digest: ticketHash(query.token) });
      },
      accept: (socket, request) => {
        const taken = grants.get(request);
        if (!taken) {
          // Codes from 4000 to 4999 are left to applications by the WebSocket protocol.
          socket.close(4401, "no ticket");
          return;
        }
        grants.delete(request);
        acceptRealtimeSocket(hub, socket, taken.grant, taken.digest);
      },
    });

    serveRoute(app, context, APP_PLATFORM_ROUTES.realtimeConnect, ({ user, body }) => {
      if (!hub.mayUse(user.userId, body.orgId, null)) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You cannot use this workspace's apps.");
      }
      // Twelve random bytes become 16 base64url characters, so the id is 19 characters long with
      // its prefix.
      const connectionId = `oc_${randomBytes(12).toString("base64url")}`;
      const grant: TicketGrant = {
        userId: user.userId,
        sessionId: user.sessionId,
        scope: { kind: "org", id: body.orgId },
        connectionId,
      };
      // Stored so that a renewal can find the grant by connection id; without this record every
      // renewal would end in 404.
      recordAppConnection(context.db, connectionId, grant);
      const ticket = issueTicket(context.db, "operation", grant, settings().ticketTtlSeconds);
      const answer: AppRealtimeConnectAnswer = {
        websocketUrl: APP_REALTIME_SOCKET_PATH,
        connectionId,
        ticket,
      };
      return answer;
    });

    serveRoute(app, context, APP_PLATFORM_ROUTES.realtimeRenew, ({ user, body }) => {
      const grant = appConnectionGrant(context.db, body.connectionId, user);
      // A renewal names the organisation it was admitted for; another one is no such connection.
      if (!grant || grant.scope.id !== body.orgId)
        throw new ServiceError(404, API_ERROR_CODES.notFound, "No such app connection.");
      // The new ticket is built from the recorded grant, not from the request, so a renewal keeps
      // the same connection id and scope.
      const ticket = issueTicket(context.db, "operation", grant, settings().ticketTtlSeconds);
      return { ticket };
    });

    serveSocket(app, REALTIME_ROUTES.appSocket, {
      // The upgrade is refused before it is accepted; programs without an Origin stay welcome.
      admit: ({ request }) => refuseForeignOrigin(context, request.headers.origin),
      // Unlike the room socket, this one receives no grant from admission: only the origin has
      // been checked when the socket is handed over.
      accept: (socket) => acceptOperationSocket(hub, socket),
    });
  },
};
