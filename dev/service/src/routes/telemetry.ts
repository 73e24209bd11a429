/*
 * Decides whether a project's telemetry is on, and stores the events sent for it while it is. The
 * policy route and the event intake share readPolicy, so a page is told the same answer its
 * batches are judged by. An accepted batch goes into two tables in one transaction: a row for the
 * batch, then its events, which point back to it. Changes to the switch are left to the privacy
 * settings model.
 */
import {
  API_ERROR_CODES,
  TELEMETRY_ERROR_CODES,
  TELEMETRY_ROUTES,
  type TelemetryPolicy,
  type telemetryEventsRequestSchema,
} from "@pelu/contracts/api";
import { PRIVACY_ROUTES } from "@pelu/contracts/conversations";
import type { z } from "zod";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { privacySettingsOf } from "../conversations";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

/**
 * A project without a row follows the service's default, and a stored row wins over it in both
 * directions. With the default on, a stored 0 gives false and no row gives true.
 */
function readPolicy(db: ServiceDatabase, projectId: string, enabledByDefault: boolean): TelemetryPolicy {
  const row = db.prepare("SELECT enabled FROM telemetry_privacy WHERE project_id = ?").get(projectId) as
    | { enabled: number }
    | undefined;
  return { enabled: row ? row.enabled === 1 : enabledByDefault };
}

/**
 * A project's telemetry policy, its privacy switch, and the events the page sends. Events are
 * kept in SQLite so tests and the person at the service can read them back.
 */
export const telemetryRoutes: ServiceRoute = {
  name: "telemetry",
  register(app, context) {
    const { db } = context;
    const enabledByDefault = context.settings.telemetry.enabledByDefault;
    const privacy = () => privacySettingsOf(workspaceOf(context), context.settings);

    serveRoute(app, context, TELEMETRY_ROUTES.policy, ({ params }) =>
      readPolicy(db, params.projectId, enabledByDefault),
    );

    serveRoute(app, context, PRIVACY_ROUTES.saveTelemetry, ({ user, params, body }) =>
      // A write that names the version it was made against is checked against it (409 when stale);
      // without one, the same rule (administrators of the workspace) and no concurrency check.
      "expectedVersion" in body
        ? privacy().update(user.userId, params.projectId, body)
        : privacy().write(user.userId, params.projectId, body.enabled),
    );

    // The transaction keeps a batch and its events together: if an insert throws, none of them
    // stays. The batch row has to come first, as its rowid becomes the batch_id of the events.
    const storeBatch = db.transaction(
      (user: string, body: z.output<typeof telemetryEventsRequestSchema>, receivedAt: number): number => {
        const batch = db
          .prepare(
            `INSERT INTO telemetry_batches (project_id, client_session_id, user_id, platform, release, events, dropped, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            body.projectId,
            body.clientSessionId,
            user,
            body.platform,
            body.release,
            body.events.length,
            body.dropped,
            receivedAt,
          );
        const insert = db.prepare(
          `INSERT OR IGNORE INTO telemetry_events (id, batch_id, project_id, client_session_id, at, area, name,
           outcome, trace_id, span_id, session_id, duration_ms, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        let accepted = 0;
        // An ignored insert reports 0 changes, so the sum counts the rows really added. Three
        // events of which one is ignored give 2, while the batch row still records 3.
        for (const event of body.events) {
          accepted += insert.run(
            event.id,
            batch.lastInsertRowid,
            body.projectId,
            body.clientSessionId,
            event.at,
            event.area,
            event.name,
            event.outcome,
            event.traceId,
            event.spanId,
            event.sessionId ?? null,
            event.durationMs ?? null,
            JSON.stringify(event.attributes),
          ).changes;
        }
        return accepted;
      },
    );

    serveRoute(app, context, TELEMETRY_ROUTES.events, ({ user, params, body }) => {
      const { projectId } = params;
      // The policy is read for the address's project, but the rows are stored under the body's.
      // Without this comparison one project's switch would decide over events kept for another.
      if (body.projectId !== projectId) {
        throw new ServiceError(
          400,
          API_ERROR_CODES.invalidInput,
          'The request body is invalid at "projectId".',
          {
            field: "projectId",
            issues: [{ path: "projectId", message: "Does not match the project of the address." }],
          },
        );
      }
      // Read again for each batch, so turning the switch off stops the next one, even from a page
      // that read the policy earlier.
      if (!readPolicy(db, projectId, enabledByDefault).enabled) {
        throw new ServiceError(
          403,
          TELEMETRY_ERROR_CODES.disabled,
          "Telemetry is turned off for this project.",
        );
      }
      return { accepted: storeBatch(user.userId, body, Date.now()) };
    });
  },
};
