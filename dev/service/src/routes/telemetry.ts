import {
  API_ERROR_CODES,
  TELEMETRY_ERROR_CODES,
  type TelemetryPolicy,
  telemetryEventsRequestSchema,
  telemetryPrivacyUpdateSchema,
} from "@pelu/contracts/api";
import { safeParseUnknown } from "@pelu/contracts";
import { telemetrySettingUpdateSchema } from "@pelu/contracts/conversations";
import { z } from "zod";
import { workspaceOf } from "../chat";
import { privacySettingsOf } from "../conversations";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import type { ServiceDatabase } from "../database";
import { parseInput, ServiceError, sendData } from "../envelope";
import { allow } from "../access";

const paramsSchema = z.strictObject({ projectId: z.string().min(1).max(128) });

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
    db.exec(`
      CREATE TABLE IF NOT EXISTS telemetry_privacy (
        project_id TEXT PRIMARY KEY,
        enabled INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        updated_by TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS telemetry_batches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id TEXT NOT NULL,
        client_session_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        platform TEXT NOT NULL,
        release TEXT NOT NULL,
        events INTEGER NOT NULL,
        dropped INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS telemetry_events (
        id TEXT PRIMARY KEY,
        batch_id INTEGER NOT NULL REFERENCES telemetry_batches(id),
        project_id TEXT NOT NULL,
        client_session_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        area TEXT NOT NULL,
        name TEXT NOT NULL,
        outcome TEXT NOT NULL,
        trace_id TEXT NOT NULL,
        span_id TEXT NOT NULL,
        session_id TEXT,
        duration_ms REAL,
        attributes TEXT NOT NULL
      );
    `);

    app.get("/api/v3/projects/:projectId/telemetry/policy", allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(paramsSchema, request.params, "path");
      privacy().requireMember(user.userId, projectId);
      return sendData(reply, readPolicy(db, projectId, enabledByDefault));
    });

    app.put("/api/v3/projects/:projectId/privacy/telemetry", allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(paramsSchema, request.params, "path");
      // A write that names the version it was made against is checked against it (409 when stale).
      const versioned = safeParseUnknown(telemetrySettingUpdateSchema, request.body);
      if (versioned.ok) return sendData(reply, privacy().update(user.userId, projectId, versioned.value));
      // Without a version: the same rule (administrators of the workspace), no concurrency check.
      const { enabled } = parseInput(telemetryPrivacyUpdateSchema, request.body);
      return sendData(reply, privacy().write(user.userId, projectId, enabled));
    });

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

    app.post("/api/v3/projects/:projectId/telemetry/events", allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(paramsSchema, request.params, "path");
      privacy().requireMember(user.userId, projectId);
      const body = parseInput(telemetryEventsRequestSchema, request.body);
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
      if (!readPolicy(db, projectId, enabledByDefault).enabled) {
        throw new ServiceError(
          403,
          TELEMETRY_ERROR_CODES.disabled,
          "Telemetry is turned off for this project.",
        );
      }
      const accepted = storeBatch(user.userId, body, Date.now());
      return sendData(reply, { accepted });
    });
  },
};
