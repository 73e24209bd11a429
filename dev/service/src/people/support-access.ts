/*
 * Lets a project's admins see which support grants touch the project, read what was done under one
 * of them, and cut one short. The returned methods pass projectOrRefuse with the admin flag first,
 * then look the grant up by its id and project together. Rows go out through record, which adds
 * the action count and turns user ids into display names. Nothing is cached, so an answer reflects
 * the tables at the time of the call.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { SupportGrantRecord } from "@pelu/contracts/people";
import { ServiceError } from "../envelope";
import type { PeopleTables } from "./tables";

type GrantRow = {
  id: string;
  project_id: string;
  state: SupportGrantRecord["state"];
  /**
   * A JSON array of strings kept as text; record parses it, so one malformed value would make the
   * whole list throw.
   */
  machines: string;
  grantee_name: string | null;
  request_expires_at: string | null;
  expires_at: string | null;
  decided_by: string | null;
  ended_at: string | null;
  ended_by: string | null;
};

/** The support team's grants on a project, for its admins: the list, each one's actions, revoking. */
export function createSupportAccess(tables: PeopleTables) {
  const { db, core, projectOrRefuse, now } = tables;
  // Prepared once when the store is made, so the support tables must exist by then.
  const q = {
    grants: db.prepare<[string], GrantRow>(
      "SELECT * FROM support_grants WHERE project_id = ? ORDER BY created_at DESC, id",
    ),
    grant: db.prepare<[string, string], GrantRow>(
      "SELECT * FROM support_grants WHERE id = ? AND project_id = ?",
    ),
    actionCount: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM support_actions WHERE grant_id = ?",
    ),
    actions: db.prepare<
      [string],
      { id: string; text: string; outcome: "done" | "refused"; message: string | null; at: string }
    >("SELECT id, text, outcome, message, at FROM support_actions WHERE grant_id = ? ORDER BY at DESC, id"),
    revoke: db.prepare(
      "UPDATE support_grants SET state = 'revoked', ended_at = ?, ended_by = ? WHERE id = ?",
    ),
  };
  const named = (userId: string | null) => (userId ? { name: core.displayName(userId) } : null);
  // Runs one count query per grant. COUNT gives a row even with no actions, so the fallback to 0
  // only satisfies the type.
  const record = (row: GrantRow): SupportGrantRecord => ({
    id: row.id,
    state: row.state,
    machines: JSON.parse(row.machines) as string[],
    actionCount: q.actionCount.get(row.id)?.n ?? 0,
    requestExpiresAt: row.request_expires_at,
    expiresAt: row.expires_at,
    decidedBy: named(row.decided_by),
    endedAt: row.ended_at,
    endedBy: named(row.ended_by),
    granteeName: row.grantee_name,
  });
  // Takes the project first, while the statement binds the grant id first; both are strings, so
  // the compiler won't catch a swap. A grant of another project answers 404, just like an unknown
  // id.
  const grantOrRefuse = (projectId: string, grantId: string) => {
    const row = q.grant.get(grantId, projectId);
    if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "That access isn't known here.");
    return row;
  };
  return {
    supportGrants(userId: string, projectId: string) {
      projectOrRefuse(projectId, userId, true);
      return { grants: q.grants.all(projectId).map(record) };
    },
    supportActivity(userId: string, projectId: string, grantId: string) {
      projectOrRefuse(projectId, userId, true);
      // support_actions has no project column, so this lookup is what ties the actions to the
      // project that was checked.
      return { actions: q.actions.all(grantOrRefuse(projectId, grantId).id) };
    },
    /** Only a grant still running can be ended here; a request is answered in Admin. */
    revokeSupportGrant(userId: string, projectId: string, grantId: string) {
      projectOrRefuse(projectId, userId, true);
      const row = grantOrRefuse(projectId, grantId);
      // Nothing here changes the state when time runs out, so a row can still say 'active' after
      // expires_at; the clock has to be asked too. A grant expiring at exactly this millisecond
      // counts as ended.
      if (row.state !== "active" || row.expires_at === null || Date.parse(row.expires_at) <= Date.now()) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "This access has already ended.");
      }
      // expires_at stays as it was; ended_at and ended_by record the early end. The row is read
      // again below because the one in hand still says 'active'.
      q.revoke.run(now(), userId, row.id);
      return record(q.grant.get(row.id, projectId)!);
    },
  };
}
