import type { WorkspaceModel } from "../chat";

// The viewing report: which session each window of a person shows them while they are really
// looking. A window reports on every change and renews while it keeps looking; a report that is
// not renewed lapses, so a window that closed without saying so stops counting.

/** A report not renewed for this long no longer counts. */
export const VIEWING_LAPSES_MS = 120_000;

export type ViewingReport = { userId: string; clientId: string; sessionId: string; renewedAt: string };

type ViewingRow = { user_id: string; client_id: string; session_id: string; renewed_at: string };

/** `check` refuses a session the person may not see. */
function createViewing(
  model: WorkspaceModel,
  now: () => number,
  check: (userId: string, sessionId: string) => void,
) {
  const { db } = model;
  const statements = {
    put: db.prepare(
      `INSERT INTO session_viewing (user_id, client_id, session_id, renewed_at)
       VALUES (@user_id, @client_id, @session_id, @renewed_at)
       ON CONFLICT (user_id, client_id) DO UPDATE SET session_id = excluded.session_id,
         renewed_at = excluded.renewed_at`,
    ),
    drop: db.prepare("DELETE FROM session_viewing WHERE user_id = ? AND client_id = ?"),
    ofSession: db.prepare("SELECT * FROM session_viewing WHERE session_id = ? ORDER BY user_id, client_id"),
    ofUser: db.prepare("SELECT * FROM session_viewing WHERE user_id = ? ORDER BY client_id"),
  };
  const fresh = (found: ViewingRow) => now() - Date.parse(found.renewed_at) < VIEWING_LAPSES_MS;
  const toReport = (found: ViewingRow): ViewingReport => ({
    userId: found.user_id,
    clientId: found.client_id,
    sessionId: found.session_id,
    renewedAt: found.renewed_at,
  });
  return {
    /** Records what one window shows; a session the person may not see is refused like a missing one. */
    report(userId: string, clientId: string, sessionId: string | null): { sessionId: string | null } {
      if (sessionId === null) {
        statements.drop.run(userId, clientId);
        return { sessionId: null };
      }
      check(userId, sessionId);
      statements.put.run({
        user_id: userId,
        client_id: clientId,
        session_id: sessionId,
        renewed_at: new Date(now()).toISOString(),
      });
      return { sessionId };
    },
    /** The people looking at a session now, one entry per window. */
    viewersOf: (sessionId: string): ViewingReport[] =>
      (statements.ofSession.all(sessionId) as ViewingRow[]).filter(fresh).map(toReport),
    /** What each window of a person shows now. */
    ofUser: (userId: string): ViewingReport[] =>
      (statements.ofUser.all(userId) as ViewingRow[]).filter(fresh).map(toReport),
  };
}

export type SessionViewing = ReturnType<typeof createViewing>;
const stores = new WeakMap<WorkspaceModel, SessionViewing>();

export function viewingOfModel(
  model: WorkspaceModel,
  now: () => number,
  check: (userId: string, sessionId: string) => void,
): SessionViewing {
  let found = stores.get(model);
  if (!found) {
    found = createViewing(model, now, check);
    stores.set(model, found);
  }
  return found;
}
