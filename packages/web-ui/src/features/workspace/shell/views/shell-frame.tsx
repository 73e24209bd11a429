import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type CSSProperties, Suspense, useEffect, useMemo, useState } from "react";
import { matchPath, Outlet, useLocation, useParams } from "react-router";
import { projectSettingsPath } from "../../../settings/channel-settings";
import { SidebarAppsScope } from "../../../apps/app-placements";
import { isAppPopoutPath } from "../../../apps/app-popout";
import { useBootHandoff } from "../../../../lib/boot-handoff";
import {
  arrangeDirectory,
  CollapsedRail,
  directoryModel,
  liveChatIdsOf,
  sidebarAppsGroupId,
  useDirectoryArrangement,
  useSidebarIndex,
} from "../../sidebar";
import { WarmAppFrames } from "../../../apps/app-placements";
import { workspaceSessionsPath } from "../../../agents/sessions";
import { accountQuery } from "../model/account-query";
import { useDirectoryEntries } from "../model/directory-entries";
import { setDesktopBadge } from "../model/desktop-chrome";
import {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopWindowBar,
  isDesktopApp,
} from "../../../../lib/desktop-chrome";
import { cacheErrorEvent } from "../model/cache-telemetry";
import { resolveRouteContext } from "../model/route-context";
import { installPaneJumpTracking } from "../model/pane-jump-tracking";
import { channelPaneStore } from "../../side-panel";
import { setCrashScope } from "../../../../lib/crash";
import { recordTelemetry, setActiveTelemetryProject } from "../../../../lib/telemetry";
import { ShellTools } from "./shell-tools";
import { SHELL_BANNERS, SHELL_COMPANIONS, type ShellSlotProps, ShellSlots } from "./shell-slots";
import { useShellSessionContext } from "./shell-session-context";
import { useDirectoryFrame } from "./use-directory-frame";
import { useFrameDirectory } from "./frame-directory";

/** The workspace the route names: its own id, a project's organisation, or a DM's. */
function useActiveWorkspaceId(index: ReturnType<typeof useSidebarIndex>["data"]): string | null {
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

/**
 * Publishes what the route shows to crash reports, again whenever one of its ids changes; the
 * route's project is the one page telemetry records for.
 */
function useRouteContextPublishing(index: ReturnType<typeof useSidebarIndex>["data"]): void {
  const params = useParams();
  const context = resolveRouteContext(index, params, null);
  const { workspaceId, projectId, channelId, agentId, sessionId } = context;
  useEffect(() => {
    setCrashScope({
      ...(workspaceId ? { workspaceId } : {}),
      ...(projectId ? { projectId } : {}),
      ...(channelId ? { channelId } : {}),
      ...(agentId ? { agentId } : {}),
      ...(sessionId ? { sessionId } : {}),
    });
  }, [workspaceId, projectId, channelId, agentId, sessionId]);
  useEffect(() => setActiveTelemetryProject(projectId ?? null), [projectId]);
}

/** The account's failed cache reads go to page telemetry. */
function useCacheErrorTelemetry(): void {
  const client = useQueryClient();
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        const record = cacheErrorEvent(event, Date.now());
        if (record) recordTelemetry("shell", record.name, record.attributes, { outcome: record.outcome });
      }),
    [client],
  );
}

/** Pages that stand alone, without the directory: an invitation's join screen. */
const BARE_ROUTES = ["/join/:token"] as const;

export function ShellFrame() {
  const { pathname } = useLocation();
  // An app's pop-out window shows the app alone.
  const bare = isAppPopoutPath(pathname) || BARE_ROUTES.some((pattern) => matchPath(pattern, pathname));
  return bare ? <BareFrame /> : <DirectoryFrame />;
}

/** What either frame does once the shell body shows. */
function useFrameStartup(index: ReturnType<typeof useSidebarIndex>["data"]): void {
  // The shell body is the app's own first screen: the boot screen hands over to it.
  useBootHandoff(true, "screen");
  useRouteContextPublishing(index);
  useEffect(() => installPaneJumpTracking(document, channelPaneStore()), []);
  useCacheErrorTelemetry();
}

/** The main region alone; in the desktop window a grab strip above it clears the window's buttons. */
function BareFrame() {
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
  const session = useShellSessionContext();
  const { frame, toggle, hidden } = useDirectoryFrame();
  const [desktop] = useState(() => isDesktopApp());
  const sidebar = useSidebarIndex();
  useFrameStartup(sidebar.data);
  const me = useQuery(accountQuery());
  const activeWorkspaceId = useActiveWorkspaceId(sidebar.data);
  const activeProjectId = useParams().projectId ?? null;
  const arrangement = useDirectoryArrangement(session.userId);
  // What the directory and the slots are handed stays the same object while what it is made of
  // does: a switch between chats then leaves them as they were.
  const model = useMemo(
    () => arrangeDirectory(directoryModel(sidebar.data, activeWorkspaceId), arrangement.order),
    [sidebar.data, activeWorkspaceId, arrangement.order],
  );
  // Home names no workspace; search and new messages then act in the one the directory shows.
  const workspaceId = activeWorkspaceId ?? model.current?.id ?? null;
  const entries = useDirectoryEntries(sidebar.data, model.current?.id ?? null);
  const liveChatIds = useMemo(() => liveChatIdsOf(sidebar.data), [sidebar.data]);
  const account = me.data;
  // Settings and the self-improvement hub open on the workspace's home project, else its first.
  const tabProject = model.homeProject ?? model.projects[0] ?? null;
  const headerTargets = useMemo(
    () => ({
      workspaceId: model.current?.id ?? null,
      sessionsPath: model.current ? workspaceSessionsPath(model.current.id) : null,
      settingsPath: tabProject ? projectSettingsPath(tabProject.id) : null,
      projectId: tabProject?.id ?? null,
      rsiHubEnabled: tabProject?.rsiHubEnabled,
    }),
    [model, tabProject],
  );
  // The app icon carries the directory's unread total.
  const badgeTotal = (sidebar.data?.sections ?? []).reduce(
    (sum, section) => sum + (section.unreadCount ?? 0),
    0,
  );
  useEffect(() => {
    if (sidebar.data) void setDesktopBadge(badgeTotal);
  }, [badgeTotal, sidebar.data]);
  const width = frame.collapsed
    ? "56px"
    : frame.directoryWidth
      ? `${frame.directoryWidth}px`
      : "clamp(15rem, 19vw, 17rem)";
  const columns = hidden ? "minmax(0, 1fr)" : `${width} minmax(0, 1fr)`;
  const displayName = account?.displayName ?? sidebar.data?.account?.displayName;
  const shell = useMemo<ShellSlotProps>(
    () => ({
      userId: session.userId,
      sidebar: sidebar.data,
      organizationId: workspaceId,
      displayName,
      headerTargets,
    }),
    [session.userId, sidebar.data, workspaceId, displayName, headerTargets],
  );
  const directory = useFrameDirectory({
    model,
    arrangement,
    isPending: sidebar.isPending,
    collapsed: frame.collapsed,
    onToggleCollapse: toggle,
    displayName,
    email: account?.email ?? session.email,
    signOut: session.signOut,
    activeProjectId,
    entries,
    liveChatIds,
    workspaceId,
    shell,
  });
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
              directMessages={model.dms}
              homeProject={model.homeProject}
              order={arrangement.order}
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
            directory
          )}
        </SidebarAppsScope>
      </aside>
      <div className="flex min-h-0 min-w-0 flex-col">
        <ShellSlots slots={SHELL_BANNERS} shell={shell} />
        <main id="app-main" tabIndex={-1} className="min-h-0 min-w-0 flex-1 overflow-y-auto outline-none">
          <Outlet />
        </main>
      </div>
      <ShellSlots slots={SHELL_COMPANIONS} shell={shell} />
    </div>
  );
  if (!desktop) return body;
  // The desktop window has no title bar of its own: the frame draws it above both columns, its
  // leading zone as wide as the directory. With no directory beside the content, the bar joins
  // the content column below it.
  return (
    <DesktopTitleBarProvider joined={hidden}>
      <div
        className="flex h-dvh flex-col bg-background text-foreground"
        style={{ "--app-directory-column": hidden ? "0px" : width } as CSSProperties}
      >
        {/* The bar's code loads apart; until it has, its height is kept. */}
        <Suspense fallback={<div className="h-10 shrink-0" />}>
          <DesktopTitleBar />
        </Suspense>
        {body}
      </div>
    </DesktopTitleBarProvider>
  );
}
