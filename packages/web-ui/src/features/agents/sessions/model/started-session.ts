import type { Session } from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { writeSessionToCaches } from "./session-queries";
import type { StartSessionVariables } from "./start-session";

// A started session's place in the caches and in the directory's row, and its page opened.

export const startedSessionPath = (variables: StartSessionVariables, sessionId: string) =>
  `/projects/${encodeURIComponent(variables.projectId)}/sessions/${encodeURIComponent(sessionId)}`;

/** The project's personal agent now names the session; the same record when it already did. */
export function foldStartedSession(
  index: SidebarIndex | undefined,
  variables: StartSessionVariables,
  sessionId: string,
): SidebarIndex | undefined {
  const projects = index?.projects;
  if (!index || !projects) return index;
  let changed = false;
  const next = projects.map((project) => {
    const agent = project.personalAgent;
    if (project.id !== variables.projectId || !agent || agent.sessionId === sessionId) return project;
    changed = true;
    return { ...project, personalAgent: { ...agent, sessionId } };
  });
  return changed ? { ...index, projects: next } : index;
}

/** Writes the started session into the caches and its project's row, then opens its page if told to. */
export function placeStartedSession(
  client: QueryClient,
  session: Session,
  variables: StartSessionVariables,
  open: ((path: string) => void) | null,
): void {
  writeSessionToCaches(client, session);
  client.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) =>
    foldStartedSession(index, variables, session.id),
  );
  open?.(startedSessionPath(variables, session.id));
}
