/*
 * Keeps grant requests as rows that start pending and become accepted, and turns them into
 * contract records for callers. Asking checks no access and opens no transaction, so it relies on
 * the install that calls it. Listing passes the member check first, and accepting passes the admin
 * check before its change runs under an idempotency key.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { GrantRequest } from "@pelu/contracts/app-settings";
import { newId, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import type { ProjectAccess } from "./project-access";
import type { projectAccessOf } from "./project-access";

// The access an installed app asks for: one request per capability its package requires, made
// when it is installed, pending until a project admin accepts it.

type RequestRow = {
  id: string;
  project_id: string;
  instance_id: string;
  target_kind: string;
  target_key: string;
  actions: string;
  state: "pending" | "accepted";
};

/**
 * The stored row has no title for its target, so the key doubles as the label.
 */
const recordOf = (row: RequestRow): GrantRequest => ({
  id: row.id,
  instanceId: row.instance_id,
  target: { kind: row.target_kind, key: row.target_key, label: row.target_key },
  actions: JSON.parse(row.actions) as string[],
  state: row.state,
});

export function createGrantRequests(
  model: WorkspaceModel,
  access: ReturnType<typeof projectAccessOf>,
  now: () => number,
) {
  const { db } = model;
  // The join in list drops requests whose installation row is gone; one still finds them by id.
  const statements = {
    list: db.prepare<[string], RequestRow>(
      `SELECT r.* FROM app_grant_requests r JOIN app_instances i ON i.id = r.instance_id
       WHERE r.project_id = ? ORDER BY r.created_at, r.id`,
    ),
    one: db.prepare<[string], RequestRow>("SELECT * FROM app_grant_requests WHERE id = ?"),
    put: db.prepare(
      `INSERT INTO app_grant_requests (id, project_id, instance_id, target_kind, target_key, actions, state, created_at)
       VALUES (@id, @project_id, @instance_id, @target_kind, @target_key, @actions, 'pending', @created_at)`,
    ),
    accept: db.prepare<[string]>("UPDATE app_grant_requests SET state = 'accepted' WHERE id = ?"),
  };
  return {
    /** Inside the install's own write. */
    ask(projectId: string, instanceId: string, targets: readonly string[]): void {
      // An empty list writes nothing.
      for (const target of targets) {
        statements.put.run({
          id: newId("grq"),
          project_id: projectId,
          instance_id: instanceId,
          target_kind: "resource",
          target_key: target,
          actions: JSON.stringify(["use"]),
          created_at: new Date(now()).toISOString(),
        });
      }
    },
    list(userId: string, orgId: string, projectId: string): GrantRequest[] {
      access.member(userId, projectId, orgId);
      return statements.list.all(projectId).map(recordOf);
    },
    accept(userId: string, requestId: string, idempotencyKey: string) {
      const row = statements.one.get(requestId);
      if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "That request doesn't exist.");
      // The caller sends only a request id, so the project to check comes from the stored row.
      // This runs outside the once call, so a retry is checked again.
      const granted: ProjectAccess = access.admin(userId, row.project_id);
      // The fingerprint ties the key to this request: accepting grq-1 gives ["grant","grq-1"].
      const done = access.once(userId, idempotencyKey, JSON.stringify(["grant", requestId]), () => {
        statements.accept.run(requestId);
        // The row was read before the update and still holds its old state, so the new one is laid
        // over it.
        return recordOf({ ...row, state: "accepted" });
      });
      return { ...done, orgId: granted.orgId, projectId: row.project_id };
    },
  };
}
