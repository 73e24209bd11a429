import type { Session } from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { type ApiFetch, isApiError, pageApi } from "../../../../lib/api";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { loadOnce } from "../../../../lib/async";
import { startPersonalAgent } from "./session-writes-on-demand";

// The caches' placement of a session is the sessions screens' code: it loads with the start.
const sessionCaches = loadOnce(() => import("./session-queries"));

// Starting a session that a directory entry leads to, and opening it. The viewer's personal agent
// is the one such session: its project's row in the sidebar index names the session once it runs.

export type StartSessionVariables = { projectId: string };
export type StartedSession = {
  sessionId: string;
  session: Session;
  writeToCaches: (client: QueryClient, session: Session) => void;
};

export const START_SESSION_FAILED = "Couldn't start the session. Try again.";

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

export function startSessionAndOpenOptions(
  client: QueryClient,
  apiFetch: ApiFetch,
  open: ((path: string) => void) | null,
  onFailure: (error: unknown) => void = (error) =>
    appToast.error(
      isApiError(error) && error.status !== 0 && error.message ? error.message : START_SESSION_FAILED,
    ),
) {
  return {
    mutationFn: async (variables: StartSessionVariables): Promise<StartedSession> => {
      const [session, caches] = await Promise.all([
        startPersonalAgent(apiFetch, variables.projectId),
        sessionCaches(),
      ]);
      return { sessionId: session.id, session, writeToCaches: caches.writeSessionToCaches };
    },
    onSuccess: (answer: StartedSession, variables: StartSessionVariables) => {
      answer.writeToCaches(client, answer.session);
      client.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) =>
        foldStartedSession(index, variables, answer.sessionId),
      );
      open?.(startedSessionPath(variables, answer.sessionId));
    },
    onError: (error: unknown) => onFailure(error),
    // The directory's own read places the session among its rows.
    onSettled: () => client.invalidateQueries({ queryKey: sidebarIndexKey(), exact: true }),
  };
}

/** Starts (or finds) the session and, unless told not to, opens its page. */
export function useStartSessionAndOpen({ navigate = true }: { navigate?: boolean } = {}) {
  const client = useQueryClient();
  const go = useNavigate();
  return useMutation(
    startSessionAndOpenOptions(client, pageApi().fetch, navigate ? (path) => void go(path) : null),
  );
}
