/*
 * Decides what a signed-in page may show, passing each render through a chain of gates before the
 * shell frame appears. The sign-in gate runs first and can redirect or show a transition; then the
 * workspace gate waits for the shell state, and the account gate for the account record. Realtime
 * is mounted between those last two, so it starts without waiting for the account. Startup reads
 * sit outside the workspace gate and can begin while it is still closed. The startup reads and the
 * workspace gate both observe the shell state through one shared query.
 */
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { lazy, type ReactNode, Suspense, useMemo } from "react";
import { matchPath, Navigate, useLocation } from "react-router";
import { settingsSectionOfPath } from "../../../settings/channel-settings";
import { AgentTranscriptView } from "../../../agents/roles";
import { SessionCardLiveContext } from "../../../agents/session-cards";
import {
  AgentRowTranscriptLazy,
  SessionCardLiveLazy,
  TranscriptLiveProvider,
} from "../../../agents/transcript-live";
import { StartupTargetProvider } from "../../../../lib/boot-reads";
import { randomId } from "../../../../lib/ids";
import {
  RealtimeProvider,
  realtimeClientId,
  type TakeForegroundTicket,
} from "../../../../lib/realtime-provider";
import { sidebarWorkspaces, useSidebarIndex } from "../../sidebar";
import { accountQuery } from "../model/account-query";
import { useAccountStore } from "../../../../lib/query";
import { deviceId as storedDeviceId } from "../model/desktop-chrome";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { authScopeOf, useForegroundTicketScope } from "../model/foreground-ticket-scope";
import { signInGateDecision, workspaceGateDecision } from "../model/shell-gates";
import { shellStateQuery } from "../model/shell-state-query";
import { type ShellSession, useShellSession } from "../model/use-shell-session";
import { useLoadStall } from "../model/use-load-stall";
import { TransitionSurface } from "./transition-surface";
import { ShellSessionContext } from "./shell-session-context";
import { ShellFrame } from "./shell-frame";

/** Every signed-in workspace page renders in here, once its gates have settled. */
export function AppShellLayout() {
  // The hooks here all run before the first early return, since React needs the same hooks on
  // every render whatever the gate decides.
  const session = useShellSession();
  const location = useLocation();
  const ids = usePageIds(session.userId);
  const takeForegroundTicket = useForegroundTicketScope({
    path: location.pathname,
    userId: session.userId,
    sessionId: session.sessionId,
    deviceId: ids?.storedDeviceId ?? null,
    clientId: ids?.clientId ?? null,
  });
  const decision = signInGateDecision(session, location);
  if (decision.kind === "redirect") return <Navigate to={decision.to} replace />;
  if (decision.kind === "transition") {
    return (
      <TransitionSurface
        label={decision.label}
        {...(decision.actions
          ? {
              primary: { label: decision.actions.primary, onClick: session.retrySignOut },
              ...(decision.actions.secondary
                ? { secondary: { label: decision.actions.secondary, onClick: session.staySignedIn } }
                : {}),
            }
          : {})}
      />
    );
  }
  // The order of nesting matters: startup reads wrap the workspace gate so they are not held back
  // by it, and realtime sits inside the gate so no connection is mounted for a page that is
  // redirected or waiting.
  return (
    <ShellSessionContext.Provider value={session}>
      <StartupTargets accountId={session.userId}>
        <WorkspaceGate accountId={session.userId}>
          <ShellRealtime session={session} ids={ids} takeForegroundTicket={takeForegroundTicket}>
            <AccountGate>
              <ShellFrame />
            </AccountGate>
          </ShellRealtime>
        </WorkspaceGate>
      </StartupTargets>
    </ShellSessionContext.Provider>
  );
}

/**
 * `storedDeviceId` is null when storage failed, while `deviceId` is always filled. The ticket
 * scope gets the first and the realtime provider the second.
 */
type PageIds = { clientId: string; storedDeviceId: string | null; deviceId: string };

/** The page's realtime ids for the user: the device id from storage (null when storage failed). */
function usePageIds(userId: string | null): PageIds | null {
  // Kept per user, so renders reuse the same ids and the realtime provider gets stable props;
  // another user gets a new set.
  return useMemo(() => {
    if (!userId) return null;
    let stored: string | null = null;
    try {
      // Reading `window.localStorage` can itself throw when the browser blocks storage, so it is
      // inside the try as well.
      stored = storedDeviceId(userId, window.localStorage, isDesktopApp() ? "desktop" : "web");
    } catch {
      stored = null;
    }
    // Without a stored id the random one lasts as long as this memo, so a reload gives a different
    // device id.
    return {
      clientId: realtimeClientId(userId),
      storedDeviceId: stored,
      deviceId: stored ?? `web:${randomId()}`,
    };
  }, [userId]);
}

/** Past the workspace gate: the account's realtime, handed the connect answer prepared meanwhile. */
function ShellRealtime(props: {
  session: ShellSession;
  ids: PageIds | null;
  takeForegroundTicket: TakeForegroundTicket;
  children: ReactNode;
}) {
  const { session, ids } = props;
  const userId = session.userId ?? "";
  // Hooks cannot be skipped, so a missing user asks for the store of an empty id; the return below
  // then leaves that store unused.
  const store = useAccountStore(userId);
  // With no user, session or ids the children still render, just without the realtime and
  // transcript providers.
  if (!session.userId || !session.sessionId || !ids) return <>{props.children}</>;
  return (
    <RealtimeProvider
      userId={session.userId}
      authScope={authScopeOf(session.userId, session.sessionId)}
      clientId={ids.clientId}
      deviceId={ids.deviceId}
      store={store}
      takeForegroundTicket={props.takeForegroundTicket}
    >
      <TranscriptLiveProvider>
        <AgentTranscriptView.Provider value={AgentRowTranscriptLazy}>
          <SessionCardLiveContext.Provider value={SessionCardLiveLazy}>
            {props.children}
          </SessionCardLiveContext.Provider>
        </AgentTranscriptView.Provider>
      </TranscriptLiveProvider>
    </RealtimeProvider>
  );
}

/**
 * Callers that pass the same client and account share one cached result, so observing it in
 * several places does not multiply the requests.
 */
export function useShellState(client: QueryClient, accountId: string | null) {
  return useQuery(shellStateQuery(client, accountId));
}

// Its own chunk: the settings reads reach into the settings features, which the shell never loads.
const ProjectSettingsStartupReads = lazy(() =>
  import("../model/settings-startup-reads").then((module) => ({
    default: module.ProjectSettingsStartupReads,
  })),
);

/**
 * Around the gate, a project's own address reads its sections early for the page that opens it,
 * and a settings address starts its section's reads before the settings code has loaded.
 */
function StartupTargets({ accountId, children }: { accountId: string | null; children: ReactNode }) {
  const client = useQueryClient();
  const { pathname, search } = useLocation();
  const shell = useShellState(client, accountId);
  // True while the shell state is still loading, so reads can start early. It turns false when
  // loading fails with no data, or once the data asks for onboarding; a failed refresh that still
  // has older data leaves it true.
  const allowed =
    (shell.data !== undefined || !shell.isError) && shell.data?.flags.onboardingRequired !== true;
  // This pattern matches the whole path: `/projects/p1` gives `p1`, but `/projects/p1/settings/x`
  // gives null here and `p1` from the settings pattern below.
  const projectId = matchPath("/projects/:projectId", pathname)?.params.projectId ?? null;
  const settingsProjectId = matchPath("/projects/:projectId/settings/*", pathname)?.params.projectId ?? null;
  const section = settingsSectionOfPath(pathname, search);
  const settingsSearch = new URLSearchParams(search);
  // The section worked out from the address overrides any `section` already in the query, and the
  // other parameters pass through unchanged.
  if (section) settingsSearch.set("section", section);
  return (
    <StartupTargetProvider projectId={allowed ? projectId : null} enabled={allowed}>
      {shell.isSuccess && allowed && settingsProjectId && section ? (
        <Suspense fallback={null}>
          <ProjectSettingsStartupReads projectId={settingsProjectId} search={settingsSearch.toString()} />
        </Suspense>
      ) : null}
      {children}
    </StartupTargetProvider>
  );
}

function WorkspaceGate({ accountId, children }: { accountId: string | null; children: ReactNode }) {
  const client = useQueryClient();
  const location = useLocation();
  const shell = useShellState(client, accountId);
  const stalled = useLoadStall({ isPending: shell.isPending, fetchStatus: shell.fetchStatus });
  // The sidebar is asked for only after the shell state succeeds, so the gate sees `loaded: false`
  // until then unless the sidebar is already cached.
  const sidebar = useSidebarIndex({ enabled: shell.isSuccess });
  const decision = workspaceGateDecision(
    {
      isPending: shell.isPending,
      isError: shell.isError,
      hasData: shell.data !== undefined,
      fetchStatus: shell.fetchStatus,
      onboardingRequired: shell.data?.flags.onboardingRequired === true,
    },
    stalled,
    location,
    { loaded: sidebar.data !== undefined, workspaceCount: sidebarWorkspaces(sidebar.data?.sections).length },
  );
  if (decision.kind === "transition") {
    // The only action offered reads the shell state again; its result comes back through the same
    // query and the decision is made anew.
    return (
      <TransitionSurface
        label={decision.label}
        {...(decision.actions
          ? { primary: { label: decision.actions.primary, onClick: () => void shell.refetch() } }
          : {})}
      />
    );
  }
  if (decision.kind === "redirect") return <Navigate to={decision.to} replace />;
  if (decision.kind === "nothing") return null;
  return <>{children}</>;
}

function AccountGate({ children }: { children: ReactNode }) {
  const me = useQuery(accountQuery());
  // An error blocks the page only when there is no account to show. If a later refresh fails, the
  // earlier data keeps the children mounted.
  if (me.isError && me.data === undefined) {
    return (
      <TransitionSurface
        label={me.error instanceof Error ? me.error.message : "Your account could not be loaded."}
        primary={{ label: "Try again", onClick: () => void me.refetch() }}
      />
    );
  }
  if (me.data === undefined) return <TransitionSurface label="Opening workspace" />;
  return <>{children}</>;
}
