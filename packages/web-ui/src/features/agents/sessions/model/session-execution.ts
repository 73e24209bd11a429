/*
 * Builds the option objects that TanStack Query runs for a session's execution: reads for the live
 * state, the model menu and the providers, and mutations for the model switch and the start hold.
 * The reads decide through their enabled flags when a request makes sense. The mutations write the
 * server's answer into the caches first and then invalidate, so screens change at once and are
 * confirmed by a new read. The start hold also writes its expected result before the request goes
 * out, and keeps the earlier hold to restore on failure.
 */
import {
  type ExecutionChange,
  type LiveSession,
  liveSessionAnswerSchema,
  type ModelProviderList,
  SESSION_EXECUTION_ROUTES,
} from "@pelu/contracts/roles";
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { sessionLiveExecutionKey } from "./live-execution";
import { checkedId, sessionQueryKeys, writeSessionToCaches } from "./session-queries";

// A session's live execution, the model menu it may switch to, the switch itself and the start
// hold of a starting session.

/** While a switch waits for the running turn, the live execution is read this often. */
export const LIVE_SWITCH_POLL_MS = 2_500;
const LIVE_FRESH_MS = 15_000;
const MENU_FRESH_MS = 60_000;

// The session read with its live execution, which also says whether a model switch waits.
const liveRoute = { ...PLACE_READ_ROUTES.session, answer: liveSessionAnswerSchema };
const menuRoute = SESSION_EXECUTION_ROUTES.menu;
const changeRoute = SESSION_EXECUTION_ROUTES.change;
const startHoldRoute = SESSION_EXECUTION_ROUTES.startHold;
const PROVIDERS_FRESH_MS = 300_000;

/**
 * A menu key without a model id is a prefix of the keys with one, so invalidating it reaches that
 * session's menus for every model. The provider key includes the scope's kind, which keeps a
 * session and a project with equal ids apart.
 */
export const modelQueryKeys = {
  menu: (sessionId: string, modelId: string | undefined) =>
    ["session-execution-options", sessionId, ...(modelId ? [modelId] : [])] as const,
  change: (sessionId: string) => ["session-execution-change", sessionId] as const,
  startHold: (sessionId: string) => ["session-start-hold", sessionId] as const,
  providers: (scope: ProvidersScope, modelId: string | undefined) =>
    ["model-providers", `${scope.kind}:${scope.id}`, modelId ?? null] as const,
};

export type ProvidersScope = { kind: "session" | "project"; id: string };

type SessionFacts = Pick<Session, "id" | "purpose" | "startHold" | "state">;

/**
 * Reads only for work sessions that are running or idle and have no start hold; in other states
 * the entry keeps whatever it has. The abort signal is passed on, so a cancelled query also
 * cancels its request.
 */
export function sessionLiveExecutionQuery(apiFetch: ApiFetch, session: SessionFacts, enabled = true) {
  const live = bindRoute(apiFetch, liveRoute);
  return {
    queryKey: sessionLiveExecutionKey(session.id),
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<LiveSession> =>
      (
        await live.fetch(
          { param: { sessionId: checkedId(session.id) }, query: { liveExecution: "true" } },
          { init: { signal } },
        )
      ).session,
    enabled:
      enabled &&
      session.purpose === "work" &&
      !session.startHold &&
      (session.state === "running" || session.state === "idle"),
    // Polling depends on the last answer: a queued switch schedules another read after 2.5
    // seconds, and the first answer without one stops it.
    refetchInterval: (query: { state: { data?: LiveSession | undefined } }) =>
      query.state.data?.liveSwitch?.state === "queued" ? LIVE_SWITCH_POLL_MS : false,
    staleTime: LIVE_FRESH_MS,
    retry: false,
  };
}

/**
 * The current model is part of the key, so after a switch the menu is read into a new entry
 * instead of showing the one made for the old model. An interactive picker treats cached data as
 * stale at once; background use accepts it for a minute.
 */
export function sessionModelMenuQuery(
  apiFetch: ApiFetch,
  session: Pick<Session, "id" | "canControl" | "purpose" | "execution">,
  open: boolean,
  mode: "interactive-picker" | "background",
) {
  const menu = bindRoute(apiFetch, menuRoute);
  return {
    queryKey: modelQueryKeys.menu(session.id, session.execution?.modelId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      menu.fetch({ param: { sessionId: checkedId(session.id) } }, { init: { signal } }),
    enabled: open && session.canControl && session.purpose === "work",
    staleTime: mode === "interactive-picker" ? 0 : MENU_FRESH_MS,
    retry: false,
  };
}

/** The providers that serve a model, for a session or a project; an absent model id reads nothing. */
export function modelProvidersQuery(apiFetch: ApiFetch, scope: ProvidersScope, modelId: string | undefined) {
  const session = bindRoute(apiFetch, SESSION_EXECUTION_ROUTES.providers);
  const project = bindRoute(apiFetch, SESSION_EXECUTION_ROUTES.projectProviders);
  return {
    queryKey: modelQueryKeys.providers(scope, modelId),
    queryFn: ({ signal }: { signal?: AbortSignal }): Promise<ModelProviderList> => {
      const query = { modelId: modelId ?? "" };
      const init = { init: { signal } };
      return scope.kind === "session"
        ? session.fetch({ param: { sessionId: checkedId(scope.id) }, query }, init)
        : project.fetch({ param: { projectId: scope.id }, query }, init);
    },
    enabled: modelId !== undefined,
    staleTime: PROVIDERS_FRESH_MS,
    retry: false,
  };
}

/**
 * The model switch. A live-only change lands in the live execution entry alone; any other lands
 * in the session caches. Both read the sessions again afterwards.
 */
export function changeSessionExecution(client: QueryClient, apiFetch: ApiFetch, sessionId: string) {
  const change = bindRoute(apiFetch, changeRoute);
  return {
    mutationKey: modelQueryKeys.change(sessionId),
    mutationFn: async (variables: ExecutionChange): Promise<LiveSession> =>
      (await change.fetch({ param: { sessionId: checkedId(sessionId) }, json: variables })).session,
    onSuccess: (answer: LiveSession, variables: ExecutionChange) => {
      // The whole answer is stored here, including liveSwitch, so a queued switch starts the
      // polling of the live execution query without waiting for another read.
      if (variables.liveOnly) client.setQueryData(sessionLiveExecutionKey(sessionId), answer);
      else {
        // The session caches hold plain sessions, so the live part is taken off before the write.
        const { liveSwitch: _live, ...session } = answer;
        writeSessionToCaches(client, session);
      }
    },
    // Runs after success and failure alike. Awaiting both invalidations keeps the mutation pending
    // until the active reads have finished.
    onSettled: async () => {
      await Promise.all([
        client.invalidateQueries({ queryKey: sessionQueryKeys.all }),
        client.invalidateQueries({ queryKey: sessionLiveExecutionKey(sessionId) }),
      ]);
    },
  };
}

type HoldContext = { before: Session["startHold"] | undefined };

/**
 * The cached record is preferred because realtime events may have moved it on since the caller
 * received its session.
 */
function cachedOrGiven(client: QueryClient, session: Session): Session {
  return client.getQueryData<Session>(sessionQueryKeys.detail(session.id)) ?? session;
}

/**
 * Holds or lets go a starting session's start. Changes of one session run one after another, so
 * a release cannot overtake the hold it ends; a refusal restores only the start hold.
 */
export function sessionStartHoldMutation(
  client: QueryClient,
  apiFetch: ApiFetch,
  session: Session,
  viewer?: { id: string; displayName: string } | null,
  now: () => number = Date.now,
) {
  const startHold = bindRoute(apiFetch, startHoldRoute);
  return {
    mutationKey: modelQueryKeys.startHold(session.id),
    scope: { id: `session-start-hold:${session.id}` },
    onMutate: async (hold: boolean): Promise<HoldContext> => {
      // A read already under way could otherwise finish after the write below and put the old hold
      // back.
      await client.cancelQueries({ queryKey: sessionQueryKeys.all });
      const current = cachedOrGiven(client, session);
      const before = current.startHold;
      // The expected state is written only if there is a viewer to name and a hold to change;
      // otherwise the caches wait for the server's answer.
      if (viewer && before) {
        // Pausing turns the start time into a remaining span, and releasing turns the span back
        // into a time. With 20 seconds left, a pause stores 20000 ms, and a release five minutes
        // later sets the start 20 seconds after that moment. A start time already past gives 0,
        // and a missing span means starting now.
        const held = hold
          ? {
              startsAt: before.startsAt,
              pausedBy: viewer,
              remainingMs: Math.max(0, Date.parse(before.startsAt) - now()),
            }
          : {
              startsAt: new Date(now() + (before.remainingMs ?? 0)).toISOString(),
              pausedBy: null,
            };
        writeSessionToCaches(client, { ...current, startHold: held });
      }
      return { before };
    },
    mutationFn: async (hold: boolean) =>
      (await startHold.fetch({ param: { sessionId: checkedId(session.id) }, json: { hold } })).session,
    onSuccess: (answer: Session) => writeSessionToCaches(client, answer),
    onError: (_error: unknown, _hold: boolean, context: HoldContext | undefined) => {
      if (!context) return;
      // The session is looked up again, so fields that changed during the request survive and only
      // the hold goes back. A session that had no hold gets null.
      writeSessionToCaches(client, { ...cachedOrGiven(client, session), startHold: context.before ?? null });
    },
    onSettled: () => client.invalidateQueries({ queryKey: sessionQueryKeys.all }),
  };
}
