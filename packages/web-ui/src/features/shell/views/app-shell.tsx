/*
 * Takes a signed-in page through nested gates and then draws the frame around it. Control passes
 * from the sign-in decision to the workspace state, the realtime connection and the account read;
 * a gate that is not satisfied shows a transition, a redirect or nothing in place of its children.
 * Past the gates the path picks either a bare frame or the one with the directory, and the matched
 * page renders in that frame's Outlet. Server reads are shared through the query client, so
 * several components call the same query hooks, while the session travels down by context.
 */
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import {
  createContext,
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { MailIcon } from "lucide-react";
import { drawerStore, useDrawerMode, useIsMobile } from "../../../components";
import { matchPath, Navigate, Outlet, useLocation, useParams } from "react-router";
import { settingsSectionOfPath } from "../../channel-settings";
import { ChannelCreateDialog, projectSettingsPath, SectionCreateDialog } from "../../channel-settings";
import { RowWithMenu, SidebarAppsScope } from "../../app-placements";
import { StartMessageButton } from "../../conversations";
import { TranscriptLiveProvider } from "../../transcript-live";
import { InvitationsDialog, useAccountInvitations } from "../../invitations";
import { pageApi } from "../../../lib/api";
import { useBootHandoff } from "../../../lib/boot-handoff";
import { FailedReadsRetry, StartupTargetProvider, WaitingReadsNotice } from "../../../lib/boot-reads";
import { TRANSPORT_RECOVERED_EVENT } from "../../../lib/transport";
import { randomId } from "../../../lib/ids";
import {
  RealtimeProvider,
  realtimeClientId,
  type TakeForegroundTicket,
} from "../../../lib/realtime-provider";
import {
  arrangeDirectory,
  CollapsedRail,
  directoryModel,
  LeftDirectory,
  liveChatIdsOf,
  railChannelsOfProject,
  railItems,
  sidebarAppsGroupId,
  sidebarWorkspaces,
  UnreadBadge,
  useBackgroundReads,
  useMoveToSection,
  useMySharedInvitations,
  useRemoveFromRecents,
  useSetChatPinned,
  useDirectoryArrangement,
  useSidebarIndex,
} from "../../sidebar";
import { useHubVisibilityWatch } from "../../hub";
import { WarmAppFrames } from "../../app-placements";
import { useDeliveryToasts } from "../../notifications";
import { useSessionChanges, workspaceSessionsPath } from "../../sessions";
import { accountQuery } from "../model/account-query";
import { useDirectoryEntries } from "../model/directory-entries";
import { useAccountStore } from "../model/account-store-context";
import { useChatPrewarm } from "../model/chat-prewarm";
import { deviceId as storedDeviceId, setDesktopBadge } from "../model/desktop-chrome";
import {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopWindowBar,
  isDesktopApp,
} from "../../../lib/desktop-chrome";
import { authScopeOf, useForegroundTicketScope } from "../model/foreground-ticket-scope";
import {
  isDirectoryToggleKey,
  readDirectoryFrame,
  writeDirectoryFrame,
  type DirectoryFrameState,
} from "../model/frame-storage";
import { signInGateDecision, workspaceGateDecision } from "../model/shell-gates";
import { shellStateQuery } from "../model/shell-state-query";
import { type ShellSession, useShellSession } from "../model/use-shell-session";
import { useLoadStall } from "../model/use-load-stall";
import { cacheErrorEvent } from "../model/cache-telemetry";
import { resolveRouteContext } from "../model/route-context";
import { installPaneJumpTracking } from "../model/pane-jump-tracking";
import { channelPaneStore } from "../../side-panel";
import { setCrashScope } from "../../../lib/crash";
import { recordTelemetry } from "../../../lib/telemetry";
import { HEADER_TAB_ORDER, HeaderTab } from "./header-tabs";
import { DirectoryShortcuts, ShellTools } from "./shell-tools";
import { TransitionSurface } from "./transition-surface";
import { UnsentMessagesBanner } from "./unsent-messages-banner";
import { BackgroundResync } from "./background-resync";
import { LinkIntentWarmer } from "./link-intent-warmer";
import { MemberPreloader } from "./member-preloader";
import { NavigationPaintProbe } from "./navigation-paint-probe";
import { CardCodeIndexKeeper } from "./card-code-index-keeper";
import { CardPrerenderHost } from "./card-prerender-host";
import { AppSetupReturn } from "./app-setup-return";

/** When the page's connection is back: reads that failed meanwhile are tried again. */
const RECOVERY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

/**
 * The null default marks a missing provider, which lets the hook below throw instead of handing
 * out an empty session.
 */
const ShellSessionContext = createContext<ShellSession | null>(null);

/** The shell's session for its screens (the account menu's sign-out among them). */
export function useShellSessionContext(): ShellSession {
  const session = useContext(ShellSessionContext);
  if (!session) throw new Error("Outside the signed-in shell.");
  return session;
}

/** Every signed-in workspace page renders in here, once its gates have settled. */
export function AppShellLayout() {
  // The hooks here all run before the early returns further down, because React needs the same
  // hook order on each render, signed in or not.
  const session = useShellSession();
  const location = useLocation();
  const ids = usePageIds(session.userId);
  // This gets the device id as read from storage, not the random fallback, so it is null when
  // storage failed. The hook runs above the gates, so its ticket function already exists when
  // ShellRealtime mounts.
  const takeForegroundTicket = useForegroundTicketScope({
    path: location.pathname,
    userId: session.userId,
    sessionId: session.sessionId,
    deviceId: ids?.storedDeviceId ?? null,
    clientId: ids?.clientId ?? null,
  });
  // The redirect replaces the history entry; otherwise Back would return to the gated address and
  // be sent away again.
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
  // The nesting order matters. StartupTargets sits outside WorkspaceGate so that early reads can
  // start while the gate still shows a transition. Realtime mounts only once that gate opens, but
  // outside AccountGate, so connecting does not wait for the account read.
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
 * The two device ids are equal when storage worked. When it failed, storedDeviceId is null and
 * deviceId holds a made-up "web:" id, so a reader can tell a lasting id from a temporary one.
 */
type PageIds = { clientId: string; storedDeviceId: string | null; deviceId: string };

/** The page's realtime ids for the user: the device id from storage (null when storage failed). */
function usePageIds(userId: string | null): PageIds | null {
  // Memoised per user because the fallback id is random: computed on each render, it would give
  // RealtimeProvider a different device id every time.
  return useMemo(() => {
    if (!userId) return null;
    let stored: string | null = null;
    try {
      // Reading window.localStorage can itself throw when the browser blocks storage, so the
      // access has to stay inside the try.
      stored = storedDeviceId(userId, window.localStorage, isDesktopApp() ? "desktop" : "web");
    } catch {
      stored = null;
    }
    // With storage blocked the page still gets a usable device id, but a reload or a change of
    // user makes a new one.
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
  // Hooks cannot be skipped, so the store hook gets an empty id when there is no user; the return
  // below then leaves that store unused.
  const userId = session.userId ?? "";
  const store = useAccountStore(userId);
  // Without a full session the children render with no realtime around them. Going from this
  // fragment to the provider changes the element type, so React remounts everything below when the
  // ids arrive or go away.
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
      <TranscriptLiveProvider>{props.children}</TranscriptLiveProvider>
    </RealtimeProvider>
  );
}

/**
 * StartupTargets and WorkspaceGate both call this with the same client and account, so they watch
 * one cached query instead of fetching twice.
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
  // This component never holds back its children; it only decides which reads may start early.
  const client = useQueryClient();
  const { pathname, search } = useLocation();
  const shell = useShellState(client, accountId);
  // Early reads are allowed while the state is still pending, since undefined is not true. They
  // stop when the read failed with nothing cached, or when the data asks for onboarding. A failed
  // refresh that still has older data keeps them allowed.
  const allowed =
    (shell.data !== undefined || !shell.isError) && shell.data?.flags.onboardingRequired !== true;
  const projectId = matchPath("/projects/:projectId", pathname)?.params.projectId ?? null;
  // The two patterns do not overlap: "/projects/p1" sets only projectId, because a pattern without
  // a trailing star must match the whole path, while "/projects/p1/settings/x" sets only
  // settingsProjectId.
  const settingsProjectId = matchPath("/projects/:projectId/settings/*", pathname)?.params.projectId ?? null;
  const section = settingsSectionOfPath(pathname, search);
  // This is a copy of the query, so setting the section does not touch the address. A section
  // found by way of the path is written into it, and the reads get it in one form either way.
  const settingsSearch = new URLSearchParams(search);
  if (section) settingsSearch.set("section", section);
  // Settings reads wait for a successful shell state, which is stricter than the provider's own
  // flag. Their Suspense boundary is separate and has an empty fallback, so loading that chunk
  // does not suspend the children.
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
  // The directory read starts only after the shell state has succeeded, so it is not sent for an
  // account whose state is unknown.
  const sidebar = useSidebarIndex({ enabled: shell.isSuccess });
  // Having data is passed separately from the error flag, so a failed refresh over cached data can
  // be told from a first load that failed. The workspace count is 0 both before the directory
  // loads and when there are no workspaces; the loaded flag tells those apart.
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
  // When the decision offers an action, it refetches the same shell state query, and the new
  // result runs through the decision again.
  if (decision.kind === "transition") {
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
  // Only a failure with nothing cached blocks the page. If a later refresh fails, me.data is still
  // set and the children stay mounted.
  if (me.isError && me.data === undefined) {
    return (
      <TransitionSurface
        label={me.error instanceof Error ? me.error.message : "Your account could not be loaded."}
        primary={{ label: "Try again", onClick: () => void me.refetch() }}
      />
    );
  }
  // Reached while the first account read is under way. Screens below the gate can rely on the
  // account having been loaded.
  if (me.data === undefined) return <TransitionSurface label="Opening workspace" />;
  return <>{children}</>;
}

function useDirectoryFrame() {
  // The initializer function reads the stored frame once per mount, not on each render.
  const [frame, setFrame] = useState<DirectoryFrameState>(() => readDirectoryFrame());
  // Stores the person's own frame, not the adjusted one returned below, so the collapse forced by
  // the touch layout never overwrites the desktop choice.
  useEffect(() => writeDirectoryFrame(frame), [frame]);
  // On the touch layout the directory would leave the page a sliver: Home stands in for it, and
  // elsewhere the rail shows until the person opens the directory for a moment.
  const touch = useIsMobile();
  const { pathname } = useLocation();
  // The opened directory is the page's drawer: a tap on the chat beside it closes it too.
  const touchOpen = useDrawerMode() === "directory";
  // biome-ignore lint/correctness/useExhaustiveDependencies: choosing a place closes it again.
  useEffect(() => {
    // Reads the drawer's mode from the store when the path changes, so the effect need not depend
    // on it. If it did, opening the directory would run the effect and close it at once.
    if (drawerStore.mode === "directory") drawerStore.closeImmediately();
  }, [pathname]);
  // On touch this opens or closes the drawer and leaves the saved frame alone; elsewhere it flips
  // the saved flag. Both branches read the current value when called, so touch is the only
  // dependency.
  const toggle = useCallback(() => {
    if (!touch) setFrame((value) => ({ ...value, collapsed: !value.collapsed }));
    else if (drawerStore.mode === "directory") drawerStore.closeImmediately();
    else drawerStore.open("directory");
  }, [touch]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Other keys return before preventDefault, so the browser and focused fields still handle
      // them.
      if (!isDirectoryToggleKey(event)) return;
      event.preventDefault();
      toggle();
    };
    // The cleanup has to remove this same function. When touch changes, toggle changes too, and
    // the effect swaps the listener for one that uses the right branch.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [toggle]);
  // On touch the drawer alone decides whether the directory is open, and a stored width is
  // dropped. With 320 saved and the drawer open, the result is collapsed false and width null,
  // which DirectoryFrame turns into its default width.
  const shown: DirectoryFrameState = touch
    ? { ...frame, collapsed: !touchOpen, directoryWidth: null }
    : frame;
  return { frame: shown, toggle, hidden: touch && pathname === "/home" };
}

/** The workspace the route names: its own id, a project's organisation, or a DM's. */
function useActiveWorkspaceId(index: ReturnType<typeof useSidebarIndex>["data"]): string | null {
  // The first parameter present decides. A route with a project id returns null when that project
  // is not in the directory or the directory has not loaded; it does not fall through to the
  // direct message lookup.
  const params = useParams();
  if (params.workspaceId) return params.workspaceId;
  if (params.projectId) {
    return index?.projects?.find((project) => project.id === params.projectId)?.organizationId ?? null;
  }
  if (params.channelKey) {
    return index?.dms?.find((dm) => dm.slug === params.channelKey)?.organizationId ?? null;
  }
  return null;
}

/** Publishes what the route shows to crash reports, again whenever one of its ids changes. */
function useRouteContextPublishing(index: ReturnType<typeof useSidebarIndex>["data"]): void {
  const params = useParams();
  const context = resolveRouteContext(index, params, null);
  // The effect depends on the separate ids, not on the context object, so a render that resolves
  // to the same ids does not publish again.
  const { workspaceId, projectId, channelId, agentId, sessionId } = context;
  useEffect(() => {
    // An id that is null or empty is left out of the scope altogether, not passed as an empty
    // value.
    setCrashScope({
      ...(workspaceId ? { workspaceId } : {}),
      ...(projectId ? { projectId } : {}),
      ...(channelId ? { channelId } : {}),
      ...(agentId ? { agentId } : {}),
      ...(sessionId ? { sessionId } : {}),
    });
  }, [workspaceId, projectId, channelId, agentId, sessionId]);
}

/** The account's failed cache reads go to page telemetry. */
function useCacheErrorTelemetry(): void {
  const client = useQueryClient();
  // subscribe returns its own unsubscribe function, and the effect returns that as its cleanup, so
  // events are not recorded twice after a remount.
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        // The listener hears every query cache event; those for which no record comes back are
        // dropped here.
        const record = cacheErrorEvent(event, Date.now());
        if (record) recordTelemetry("shell", record.name, record.attributes, { outcome: record.outcome });
      }),
    [client],
  );
}

/** "Invitations" above the direct messages while shared channels wait for the viewer. */
function InvitationsRow({ preferredOrganizationId }: { preferredOrganizationId: string | null }) {
  const mine = useMySharedInvitations();
  const places = useAccountInvitations();
  const [open, setOpen] = useState(false);
  // Adds up two separate reads, each counting 0 until it has data: 2 shared channels and 1 account
  // invitation give a badge of 3.
  const count = (mine.data?.invitations.length ?? 0) + (places.data?.invitations.length ?? 0);
  // The open check keeps the dialog mounted when the last invitation is answered inside it; with
  // the count alone, the dialog would vanish as the count reached 0.
  if (count === 0 && !open) return null;
  return (
    <>
      <RowWithMenu label="Invitations" onOpen={() => setOpen(true)}>
        <button
          type="button"
          data-sidebar-row="invitations"
          onClick={() => setOpen(true)}
          className="mt-2 flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
        >
          <MailIcon className="size-4 shrink-0" aria-hidden="true" />
          <span>Invitations</span>
          <UnreadBadge count={count} label="invitations" />
        </button>
      </RowWithMenu>
      <InvitationsDialog
        open={open}
        onOpenChange={setOpen}
        preferredOrganizationId={preferredOrganizationId}
      />
    </>
  );
}

/** Pages that stand alone, without the directory: an invitation's join screen. */
const BARE_ROUTES = ["/join/:token"] as const;

/**
 * The two frames are different components, so moving between a bare route and any other unmounts
 * one frame with its page and state and mounts the other.
 */
function ShellFrame() {
  const { pathname } = useLocation();
  return BARE_ROUTES.some((pattern) => matchPath(pattern, pathname)) ? <BareFrame /> : <DirectoryFrame />;
}

/** What either frame does once the shell body shows. */
function useFrameStartup(index: ReturnType<typeof useSidebarIndex>["data"]): void {
  // The shell body is the app's own first screen: the boot screen hands over to it.
  useBootHandoff(true, "screen");
  useRouteContextPublishing(index);
  // Installed once per mounted frame. Whatever the install returns becomes the effect's cleanup,
  // so it must stay a function or undefined.
  useEffect(() => installPaneJumpTracking(document, channelPaneStore()), []);
  useCacheErrorTelemetry();
}

/** The main region alone; in the desktop window a grab strip above it clears the window's buttons. */
function BareFrame() {
  // The directory is not drawn here but is still read, because the route context, the active
  // workspace and the shell tools are worked out from it.
  const sidebar = useSidebarIndex();
  useFrameStartup(sidebar.data);
  const [desktop] = useState(() => isDesktopApp());
  const activeWorkspaceId = useActiveWorkspaceId(sidebar.data);
  return (
    <div className="flex h-dvh flex-col bg-background text-foreground" data-bare-frame="">
      {desktop ? <DesktopWindowBar className="h-10 shrink-0" /> : null}
      <main id="app-main" tabIndex={-1} className="min-h-0 min-w-0 flex-1 overflow-y-auto outline-none">
        <Outlet />
      </main>
      <ShellTools index={sidebar.data} organizationId={activeWorkspaceId} />
      <WarmAppFrames />
    </div>
  );
}

/** The frame with the left directory (or its rail) beside the main region. */
function DirectoryFrame() {
  // Throws outside AppShellLayout, so this frame can only render below the session provider.
  const session = useShellSessionContext();
  const { frame, toggle, hidden } = useDirectoryFrame();
  // Held in state so that the check runs once per mount and the layout cannot switch between
  // desktop and browser form while the frame is showing.
  const [desktop] = useState(() => isDesktopApp());
  const sidebar = useSidebarIndex();
  useFrameStartup(sidebar.data);
  useBackgroundReads();
  useChatPrewarm(session.userId);
  useHubVisibilityWatch();
  useSessionChanges(session.userId);
  useDeliveryToasts();
  const me = useQuery(accountQuery());
  const activeWorkspaceId = useActiveWorkspaceId(sidebar.data);
  const activeProjectId = useParams().projectId ?? null;
  const moveToSection = useMoveToSection(pageApi().fetch);
  const setPinned = useSetChatPinned(pageApi().fetch);
  const removeFromRecents = useRemoveFromRecents(pageApi().fetch);
  const arrangement = useDirectoryArrangement(session.userId);
  // The model is built for the active workspace first and then put in the account's order. The
  // entries, the header targets, the rail and the full directory all read this one result.
  const model = arrangeDirectory(directoryModel(sidebar.data, activeWorkspaceId), arrangement.order);
  const entries = useDirectoryEntries(sidebar.data, model.current?.id ?? null);
  const liveChatIds = liveChatIdsOf(sidebar.data);
  const account = me.data;
  // Settings and the self-improvement hub open on the workspace's home project, else its first.
  const tabProject = model.homeProject ?? model.projects[0] ?? null;
  // Targets are null as long as there is no workspace or project to point at; a workspace without
  // projects gets a sessions path but no settings path.
  const headerTargets = {
    workspaceId: model.current?.id ?? null,
    sessionsPath: model.current ? workspaceSessionsPath(model.current.id) : null,
    settingsPath: tabProject ? projectSettingsPath(tabProject.id) : null,
    projectId: tabProject?.id ?? null,
    rsiHubEnabled: tabProject?.rsiHubEnabled,
  };
  // The app icon carries the directory's unread total.
  const badgeTotal = (sidebar.data?.sections ?? []).reduce(
    (sum, section) => sum + (section.unreadCount ?? 0),
    0,
  );
  // Waits for the directory, so the icon's badge is not set to 0 during loading. Sections without
  // a count add nothing: 2, none and 3 give 5.
  useEffect(() => {
    if (sidebar.data) void setDesktopBadge(badgeTotal);
  }, [badgeTotal, sidebar.data]);
  // Collapsed wins over a stored width, and a width that is null or 0 falls back to the clamp. An
  // open directory with 280 stored gives "280px".
  const width = frame.collapsed
    ? "56px"
    : frame.directoryWidth
      ? `${frame.directoryWidth}px`
      : "clamp(15rem, 19vw, 17rem)";
  // When the directory is hidden its column goes as well, otherwise the page would land in the
  // narrow first column. The zero minimum lets the main column shrink below the width of its
  // content instead of overflowing.
  const columns = hidden ? "minmax(0, 1fr)" : `${width} minmax(0, 1fr)`;
  // One body serves both layouts. In the browser it takes the full viewport height itself; in the
  // desktop window it fills what the title bar leaves, and the wrapper below carries the height
  // and background.
  const body = (
    <div
      className={desktop ? "grid min-h-0 flex-1 gap-2" : "grid h-dvh gap-2 bg-background text-foreground"}
      style={{ gridTemplateColumns: columns }}
      data-directory-collapsed={frame.collapsed}
    >
      <aside hidden={hidden} className="min-h-0 border-border border-r bg-card/60">
        <SidebarAppsScope
          workspaceId={model.current?.id}
          projectId={model.homeProject?.id}
          settingsPath={model.homeProject ? projectSettingsPath(model.homeProject.id) : null}
        >
          {frame.collapsed ? (
            <CollapsedRail
              items={railItems({
                directMessages: model.dms,
                projectChannels: model.homeProject
                  ? railChannelsOfProject(model.homeProject, arrangement.order)
                  : [],
              })}
              entries={entries}
              liveChatIds={liveChatIds}
              onToggleCollapse={toggle}
              apps={
                model.homeProject && model.current
                  ? {
                      projectId: model.homeProject.id,
                      organizationId: model.current.id,
                      order: arrangement.order[sidebarAppsGroupId(model.homeProject.id)],
                    }
                  : null
              }
            />
          ) : (
            <LeftDirectory
              model={model}
              arrangement={arrangement}
              isPending={sidebar.isPending}
              collapsed={frame.collapsed}
              onToggleCollapse={toggle}
              account={{
                displayName: account?.displayName ?? sidebar.data?.account?.displayName ?? "You",
                email: account?.email ?? session.email,
              }}
              onSignOut={session.signOut}
              createDialogs={{ channel: ChannelCreateDialog, section: SectionCreateDialog }}
              activeProjectId={activeProjectId}
              entries={entries}
              liveChatIds={liveChatIds}
              onSetDmPinned={(channelId, pinned) => setPinned.mutate({ channelId, pinned })}
              onHideDm={(channelId) => removeFromRecents.mutate({ channelId })}
              dmAction={activeWorkspaceId ? <StartMessageButton orgId={activeWorkspaceId} /> : null}
              invitationsRow={
                <>
                  <DirectoryShortcuts />
                  {HEADER_TAB_ORDER.map((tab) => (
                    <HeaderTab key={tab} tab={tab} {...headerTargets} />
                  ))}
                  <InvitationsRow preferredOrganizationId={activeWorkspaceId} />
                </>
              }
              onMoveToSection={(channel, sectionId) =>
                moveToSection.mutate({
                  projectId: channel.projectId,
                  channelId: channel.id,
                  channelKey: channel.slug,
                  sectionId,
                  position: null,
                })
              }
            />
          )}
        </SidebarAppsScope>
      </aside>
      <div className="flex min-h-0 min-w-0 flex-col">
        <UnsentMessagesBanner userId={session.userId} sidebar={sidebar.data} />
        <WaitingReadsNotice />
        <FailedReadsRetry events={RECOVERY_EVENTS} />
        <main id="app-main" tabIndex={-1} className="min-h-0 min-w-0 flex-1 overflow-y-auto outline-none">
          <Outlet />
        </main>
      </div>
      <ShellTools index={sidebar.data} organizationId={activeWorkspaceId} />
      <LinkIntentWarmer userId={session.userId} sidebar={sidebar.data} />
      <NavigationPaintProbe />
      <MemberPreloader index={sidebar.data} organizationId={activeWorkspaceId} />
      <WarmAppFrames />
      <BackgroundResync userId={session.userId} sidebar={sidebar.data} />
      <CardCodeIndexKeeper />
      <CardPrerenderHost
        userId={session.userId}
        displayName={account?.displayName ?? sidebar.data?.account?.displayName}
      />
      <AppSetupReturn />
    </div>
  );
  // In the browser the body is already the complete page and needs no wrapper.
  if (!desktop) return body;
  // The desktop window has no title bar of its own: the frame draws it above both columns, its
  // leading zone as wide as the directory.
  return (
    <DesktopTitleBarProvider>
      <div
        className="flex h-dvh flex-col bg-background text-foreground"
        style={{ "--app-directory-column": hidden ? "0px" : width } as CSSProperties}
      >
        <DesktopTitleBar />
        {body}
      </div>
    </DesktopTitleBarProvider>
  );
}
