import { API_ERROR_CODES } from "@pelu/contracts/api";
import { conflict, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

// Who may read and change a project's apps: members read, owners and admins write. A caller who
// is not a member gets the refusal an unknown project gets.

export type ProjectAccess = { orgId: string; admin: boolean };

export function projectAccessOf(model: WorkspaceModel) {
  const project = model.db.prepare<[string], { org_id: string }>("SELECT org_id FROM projects WHERE id = ?");
  const ledgerRead = model.db.prepare<[string, string], { fingerprint: string; answer: string }>(
    "SELECT fingerprint, answer FROM app_operations WHERE user_id = ? AND request_id = ?",
  );
  const ledgerWrite = model.db.prepare<[string, string, string, string]>(
    "INSERT INTO app_operations (user_id, request_id, fingerprint, answer) VALUES (?, ?, ?, ?)",
  );

  function member(userId: string, projectId: string, orgId?: string): ProjectAccess {
    const found = project.get(projectId);
    const role = found ? model.core.orgRole(found.org_id, userId) : null;
    if (!found || role === null || (orgId !== undefined && orgId !== found.org_id)) throw noAccess();
    return { orgId: found.org_id, admin: role === "owner" || role === "admin" };
  }

  return {
    member,
    /** Members may look; only the project's owners and admins change its apps. */
    admin(userId: string, projectId: string, orgId?: string): ProjectAccess {
      const access = member(userId, projectId, orgId);
      if (!access.admin) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only admins can change this project's apps.");
      }
      return access;
    },
    /**
     * Runs a write once per request id inside one transaction: the same id answers the first
     * answer again; the same id for another change is refused.
     */
    once<T>(
      userId: string,
      requestId: string,
      fingerprint: string,
      work: () => T,
    ): { answer: T; changed: boolean } {
      return model.write(() => {
        const earlier = ledgerRead.get(userId, requestId);
        if (earlier) {
          if (earlier.fingerprint !== fingerprint) {
            throw conflict(API_ERROR_CODES.conflict, "That request id was already used for another change.", {
              field: "Idempotency-Key",
            });
          }
          return { answer: JSON.parse(earlier.answer) as T, changed: false };
        }
        const answer = work();
        ledgerWrite.run(userId, requestId, fingerprint, JSON.stringify(answer));
        return { answer, changed: true };
      });
    },
  };
}
