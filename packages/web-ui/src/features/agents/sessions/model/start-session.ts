import type { Session } from "@pelu/contracts/sessions";
import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { type ApiFetch, isApiError, pageApi } from "../../../../lib/api";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { loadOnce } from "../../../../lib/async";
import { startPersonalAgent } from "./session-writes-on-demand";

// The caches' placement of a session is the sessions screens' code: it loads with the start, with
// the fold of the directory's row (started-session.ts).
const startedSteps = loadOnce(() => import("./started-session"));

// Starting a session that a directory entry leads to, and opening it. The viewer's personal agent
// is the one such session: its project's row in the sidebar index names the session once it runs.

export type StartSessionVariables = { projectId: string };
export type StartedSession = {
  sessionId: string;
  session: Session;
  place: typeof import("./started-session")["placeStartedSession"];
};

export const START_SESSION_FAILED = "Couldn't start the session. Try again.";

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
      const [session, steps] = await Promise.all([
        startPersonalAgent(apiFetch, variables.projectId),
        startedSteps(),
      ]);
      return { sessionId: session.id, session, place: steps.placeStartedSession };
    },
    onSuccess: (answer: StartedSession, variables: StartSessionVariables) =>
      answer.place(client, answer.session, variables, open),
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
