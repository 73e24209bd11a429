import type { ContextUsageAnswer } from "@pelu/contracts/channel-frame";
import type { WorkspaceModel } from "../chat";
import { familyStore, type TableFamily } from "../migrations";
import { sessionsOf } from "../sessions";

// How much model context each live session uses, as its agent last reported it. No agent runs
// here, so tests and the seed report it through `report`.

const STEPS: readonly string[] = [
  `
  CREATE TABLE session_context_usage (
    session_id TEXT PRIMARY KEY,
    used INTEGER NOT NULL,
    context_limit INTEGER
  );
  `,
];

export const SESSION_CONTEXT_TABLES: TableFamily = {
  family: "session-context",
  label: "session context usage",
  steps: STEPS,
};

type UsageRow = { used: number; context_limit: number | null };

function createSessionContextStore(model: WorkspaceModel) {
  const statements = {
    one: model.db.prepare("SELECT used, context_limit FROM session_context_usage WHERE session_id = ?"),
    put: model.db.prepare(
      `INSERT INTO session_context_usage (session_id, used, context_limit) VALUES (?, ?, ?)
       ON CONFLICT(session_id) DO UPDATE SET used = excluded.used, context_limit = excluded.context_limit`,
    ),
  };
  return {
    report(sessionId: string, usage: { used: number; limit: number | null }): void {
      statements.put.run(sessionId, usage.used, usage.limit);
    },
    /** The usage of a session the viewer can see; refused as the session itself is otherwise. */
    read(viewerId: string, sessionId: string): ContextUsageAnswer {
      sessionsOf(model).read(viewerId, sessionId);
      const found = statements.one.get(sessionId) as UsageRow | undefined;
      return { usage: found ? { used: found.used, limit: found.context_limit } : null };
    },
  };
}

export type SessionContextStore = ReturnType<typeof createSessionContextStore>;
export const sessionContextOf = familyStore(
  SESSION_CONTEXT_TABLES,
  (model: WorkspaceModel): SessionContextStore => createSessionContextStore(model),
);
