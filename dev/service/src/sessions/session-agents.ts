import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AgentErrorPage, ExternalSession, TranscriptDiscovery } from "@pelu/contracts/sessions";
import { newId, noAccess } from "../chat";
import { ServiceError } from "../envelope";
import {
  AGENT_ERROR_PAGE,
  type AgentErrorRow,
  controls,
  ENDED_STATES,
  type ExternalRow,
  notYours,
  type SessionDesk,
  type SessionRow,
} from "./session-desk";

/** The project's agent errors as the agent runtime reports them. */
export function agentErrorLog(desk: SessionDesk) {
  const { core, statements, iso } = desk;
  /** The project's agent errors, newest first, 20 a page; members of its workspace only. */
  function agentErrors(viewerId: string, projectId: string, cursor: string | undefined): AgentErrorPage {
    const project = statements.project.get(projectId) as { org_id: string } | undefined;
    if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
    const start = cursor ? Number.parseInt(cursor, 10) || 0 : 0;
    const rows = statements.errors.all(projectId, AGENT_ERROR_PAGE + 1, start) as AgentErrorRow[];
    return {
      events: rows.slice(0, AGENT_ERROR_PAGE).map((found) => ({
        id: found.id,
        occurredAt: found.occurred_at,
        sessionId: found.session_id,
        roleName: found.role_name,
        code: found.code,
        message: found.message,
      })),
      nextCursor: rows.length > AGENT_ERROR_PAGE ? String(start + AGENT_ERROR_PAGE) : null,
    };
  }

  /** Stands in for the agent runtime reporting an error of one of the project's agents. */
  function reportAgentError(input: {
    projectId: string;
    message: string;
    sessionId?: string | null;
    roleName?: string | null;
    code?: string | null;
    occurredAt?: string;
  }): string {
    const id = newId("agerr");
    statements.putError.run({
      id,
      project_id: input.projectId,
      session_id: input.sessionId ?? null,
      role_name: input.roleName ?? null,
      code: input.code ?? null,
      message: input.message,
      occurred_at: input.occurredAt ?? iso(),
    });
    return id;
  }

  return { agentErrors, reportAgentError };
}

/** Sessions of agents outside the project's machines that keep in touch by pulling. */
export function externalSessions(desk: SessionDesk) {
  const { core, now, statements, iso } = desk;
  function toExternal(found: ExternalRow, viewerId: string): ExternalSession {
    const pulled = found.last_pulled_at;
    return {
      id: found.id,
      projectId: found.project_id,
      state: found.state,
      canControl: found.state !== "closed" && controls(found, viewerId, core.orgRole(found.org_id, viewerId)),
      ...(found.closed_at ? { closedAt: found.closed_at } : {}),
      lastPulledAt: pulled ?? found.created_at,
      pulledSecondsAgo: pulled === null ? null : Math.max(0, (now() - Date.parse(pulled)) / 1000),
    };
  }

  function visibleExternal(viewerId: string, sessionId: string): ExternalRow {
    const found = statements.external.get(sessionId) as ExternalRow | undefined;
    if (!found || core.orgRole(found.org_id, viewerId) === null) throw noAccess();
    return found;
  }

  return {
    /** Stands in for an agent outside the project's machines that starts keeping in touch. */
    create(input: { projectId: string; ownerUserId: string; id?: string; pulled?: boolean }): string {
      const id = input.id ?? newId("ext");
      statements.putExternal.run({
        id,
        project_id: input.projectId,
        owner_user_id: input.ownerUserId,
        created_at: iso(),
        last_pulled_at: input.pulled === false ? null : iso(),
      });
      return id;
    },
    /** The agent pulled from the workspace just now. */
    pull: (sessionId: string) => statements.pullExternal.run(iso(), sessionId),
    /** Whether the viewer may see an external session of this id (a session read then says 404). */
    visibleTo(viewerId: string, sessionId: string): boolean {
      const found = statements.external.get(sessionId) as ExternalRow | undefined;
      return found !== undefined && core.orgRole(found.org_id, viewerId) !== null;
    },
    list(viewerId: string, projectId: string): { sessions: ExternalSession[] } {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const rows = statements.externalOfProject.all(projectId) as ExternalRow[];
      return { sessions: rows.map((found) => toExternal(found, viewerId)) };
    },
    read(viewerId: string, projectId: string, sessionId: string): ExternalSession {
      const found = visibleExternal(viewerId, sessionId);
      if (found.project_id !== projectId) throw noAccess();
      return toExternal(found, viewerId);
    },
    close(viewerId: string, projectId: string, sessionId: string): ExternalSession {
      const found = visibleExternal(viewerId, sessionId);
      if (found.project_id !== projectId) throw noAccess();
      if (!controls(found, viewerId, core.orgRole(found.org_id, viewerId))) throw notYours();
      if (found.state !== "closed") statements.closeExternal.run(iso(), sessionId);
      return toExternal(visibleExternal(viewerId, sessionId), viewerId);
    },
  };
}

/** Where a session's transcript lives, found by session, by role or by agent. */
export function sessionDiscovery(desk: SessionDesk) {
  const { core, statements, visibleRow } = desk;
  /** Where a session's transcript lives; the service has no harness, so its id is null. */
  function discoveryOf(found: SessionRow): TranscriptDiscovery {
    return {
      sessionId: found.id,
      scope: { kind: "org", id: found.org_id },
      role: {
        id: found.role_id,
        key: found.role_id,
        displayName: found.role_name,
        projectId: found.project_id,
        harness: null,
      },
      availability: ENDED_STATES.has(found.state) ? "ended" : "live",
      nativeSessionId: null,
    };
  }

  /** The role's current session: its newest one that has not ended. */
  function currentOfRole(viewerId: string, roleId: string, projectId: string | null): SessionRow {
    const found = (statements.ofViewer.all(viewerId) as SessionRow[]).find(
      (candidate) =>
        candidate.role_id === roleId &&
        (projectId === null || candidate.project_id === projectId) &&
        !ENDED_STATES.has(candidate.state),
    );
    if (!found) throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no live session.");
    return found;
  }

  const discover = {
    session: (viewerId: string, sessionId: string) => discoveryOf(visibleRow(viewerId, sessionId)),
    /** A role of a known project, by its key (its id here) or by the agent account behind it. */
    role(viewerId: string, projectId: string, target: { roleKey: string } | { agentUserId: string }) {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const roleId = "roleKey" in target ? target.roleKey : roleOfAgent(projectId, target.agentUserId);
      return discoveryOf(currentOfRole(viewerId, roleId, projectId));
    },
    /** An agent reached without a project: its role in any project the viewer is a member of. */
    agent(viewerId: string, agentUserId: string) {
      const placed = statements.agentRoles.all(agentUserId) as { id: string; project_id: string }[];
      for (const role of placed) {
        try {
          return discoveryOf(currentOfRole(viewerId, role.id, role.project_id));
        } catch {}
      }
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no live session.");
    },
  };

  function roleOfAgent(projectId: string, agentUserId: string): string {
    const role = (statements.agentRoles.all(agentUserId) as { id: string; project_id: string }[]).find(
      (entry) => entry.project_id === projectId,
    );
    if (!role) throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no role here.");
    return role.id;
  }

  return discover;
}
