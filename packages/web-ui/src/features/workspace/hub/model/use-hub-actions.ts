/*
 * Builds the board query for a workspace, wraps two hub writes as mutations, and marks a page
 * caught up once it has been attended for a second. Board reads land in the query cache under a
 * key made from workspace, scope and narrowing. The automatic mark starts in useAutoCaughtUp,
 * which supplies the mutation and the real document and window, and runs in watchAutoCaughtUp,
 * which owns the timer and listeners. They share a lastSent ref that outlives each watch, so
 * restarting the watch with an unchanged mark does not send it again.
 */
import { type HubBoard, HUB_ROUTES } from "@pelu/contracts/sidebar";
import {
  keepPreviousData,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { type ClockProvider, clockProvider, type TimeoutHandle } from "../../../../lib/clock";
import { hubKeys, laneQueryFn } from "./hub-queries";
import { caughtUpMutationOptions, dismissSystemNoticeMutationOptions } from "./hub-writes";

// The board and the digest's marks, for the Home and session screens: they load with those
// screens rather than with the first one.

const boardRoute = HUB_ROUTES.board;

/** A page seen this long counts as read up to its newest entry. */
export const AUTO_CAUGHT_UP_DELAY_MS = 1000;

/**
 * Narrowing is part of the key, so a board cut by perLane or session is cached apart from the full
 * one. The infinite staleTime keeps a cached board from ageing by itself, while refetchOnMount
 * "always" still reads it again on mount. An empty workspaceId leaves the query disabled.
 */
export function boardQueryOptions(
  apiFetch: ApiFetch,
  workspaceId: string,
  scope: "all" | "following",
  narrowing: { perLane?: number; session?: string } = {},
  options: { background?: boolean } = {},
) {
  const board = bindRoute(apiFetch, boardRoute);
  return {
    queryKey: hubKeys.board(workspaceId, scope, narrowing) as QueryKey,
    queryFn: laneQueryFn(
      options.background === true,
      (signal): Promise<HubBoard> =>
        board.fetch(
          {
            param: { workspaceId },
            query: { scope, avatars: "link", perLane: narrowing.perLane, session: narrowing.session },
          },
          { init: { signal } },
        ),
    ),
    enabled: workspaceId !== "",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always" as const,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  };
}

export type WorkspaceBoardOptions = {
  narrowing?: { perLane?: number; session?: string };
  enabled?: boolean;
  rereadOnMount?: boolean;
  keepPrevious?: boolean;
  background?: boolean;
};

export function useWorkspaceBoard(
  workspaceId: string | null | undefined,
  scope: "all" | "following",
  options: WorkspaceBoardOptions = {},
) {
  // The spread comes first because the enabled and refetchOnMount below must override the shared
  // values. With rereadOnMount false a cached board is shown as it is, but one with no data yet is
  // still fetched.
  return useQuery({
    ...boardQueryOptions(pageApi().fetch, workspaceId ?? "", scope, options.narrowing, {
      background: options.background === true,
    }),
    enabled: !!workspaceId && options.enabled !== false,
    refetchOnMount: options.rereadOnMount === false ? false : ("always" as const),
    ...(options.keepPrevious ? { placeholderData: keepPreviousData } : {}),
  });
}

export function useCaughtUpMutation(workspaceId: string) {
  const queryClient = useQueryClient();
  return useMutation(caughtUpMutationOptions(queryClient, pageApi().fetch, workspaceId));
}

export function useDismissSystemNoticeMutation(workspaceId: string) {
  const queryClient = useQueryClient();
  return useMutation(dismissSystemNoticeMutationOptions(queryClient, pageApi().fetch, workspaceId));
}

/** The window facts the auto caught-up mark waits on; tests hand their own document. */
export type AttendedDocument = Pick<Document, "visibilityState" | "hasFocus"> & {
  addEventListener: Document["addEventListener"];
  removeEventListener: Document["removeEventListener"];
};

export type AutoCaughtUpDeps = {
  send(variables: { sessionId?: string; through: string }): Promise<unknown>;
  document: AttendedDocument;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  clock?: Pick<ClockProvider, "setTimeout" | "clearTimeout">;
};

/**
 * Marks a session's page caught up once it has been seen for a second with the window in front;
 * a failed mark is forgotten so the next focus tries it again. Answers a stop function.
 */
export function watchAutoCaughtUp(
  mark: { sessionId?: string; through: string },
  lastSent: { current: string | null },
  deps: AutoCaughtUpDeps,
): () => void {
  const timers = deps.clock ?? clockProvider();
  const key = `${mark.sessionId ?? ""}:${mark.through}`;
  let timer: TimeoutHandle | null = null;
  const check = () => {
    // Each focus, blur or visibility change restarts the wait: a check at 0 ms and another at 600
    // ms send at 1600 ms, not 1000. Losing attention clears the timer and sets none.
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const attended = deps.document.visibilityState === "visible" && deps.document.hasFocus();
    if (!attended || lastSent.current === key) return;
    timer = timers.setTimeout(() => {
      timer = null;
      // Set before the request settles, so a focus change while it is in flight does not send the
      // same mark again.
      lastSent.current = key;
      deps.send(mark).catch(() => {
        // A newer mark may hold the ref by now, so only this mark's own key is cleared. The retry
        // waits for the next event that runs check.
        if (lastSent.current === key) lastSent.current = null;
      });
    }, AUTO_CAUGHT_UP_DELAY_MS);
  };
  check();
  deps.window.addEventListener("focus", check);
  deps.window.addEventListener("blur", check);
  deps.document.addEventListener("visibilitychange", check);
  return () => {
    if (timer !== null) timers.clearTimeout(timer);
    deps.window.removeEventListener("focus", check);
    deps.window.removeEventListener("blur", check);
    deps.document.removeEventListener("visibilitychange", check);
  };
}

export function useAutoCaughtUp(props: {
  ready: boolean;
  workspaceId: string | null | undefined;
  sessionId?: string;
  through: string | null | undefined;
}) {
  const { ready, workspaceId, sessionId, through } = props;
  const mutation = useCaughtUpMutation(workspaceId ?? "");
  const send = useRef(mutation.mutateAsync);
  // Refreshed on each render so the effect can call the latest mutateAsync without depending on
  // it; as a dependency, a changed function would restart the one-second wait.
  send.current = mutation.mutateAsync;
  const lastSent = useRef<string | null>(null);
  useEffect(() => {
    if (!ready || !workspaceId || !through) return;
    return watchAutoCaughtUp({ ...(sessionId ? { sessionId } : {}), through }, lastSent, {
      send: (variables) => send.current(variables),
      document,
      window,
    });
  }, [ready, workspaceId, sessionId, through]);
}
