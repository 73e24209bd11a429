// What a plain member of a workspace opens most is read ahead once the page is idle: the details of
// the workspace's busiest projects and the code of the page they land on. Admins and owners move
// around settings and other people's places too much for a guess to pay off.
import type { SidebarChannel, SidebarIndex, SidebarProject } from "@pelu/contracts/sidebar";
import type { FetchQueryOptions, QueryClient } from "@tanstack/react-query";
import type { IdleScheduler } from "./idle-scheduler";

/** How many projects a member's preload reads ahead. */
export const MEMBER_PRELOAD_PROJECTS = 3;
/** A project detail read this recently needs no read ahead. */
export const MEMBER_PRELOAD_FRESH_MS = 60_000;

export type MemberPreloadChoice = { projectIds: string[]; page: string | null };

/** The time of the latest message among the channels ("" for none); ISO times sort as text. */
const lastActivity = (channels: readonly SidebarChannel[]): string =>
  channels
    .map((channel) => channel.lastMessageAt ?? "")
    .sort()
    .at(-1) ?? "";

const openable = (project: SidebarProject): SidebarChannel[] =>
  (project.channels ?? []).filter(
    (channel) => !channel.hidden && channel.status === "active" && channel.backing,
  );

/**
 * The member's preload for a workspace: its home project, then its projects by their latest
 * message, and the chat of the first one's busiest channel. Null unless the viewer's role in that
 * workspace is exactly "member".
 */
export function memberPreloadChoice(
  index: SidebarIndex | undefined,
  organizationId: string | null,
): MemberPreloadChoice | null {
  if (!index || !organizationId) return null;
  const section = index.sections?.find((entry) => entry.organization?.id === organizationId);
  if (section?.membershipRole !== "member") return null;
  const projects = (index.projects ?? [])
    .filter(
      (project) => project.organizationId === organizationId && (project.status ?? "active") === "active",
    )
    .map((project) => ({ project, channels: openable(project) }))
    .sort((a, b) => {
      const home = Number(b.project.isWorkspaceHome === true) - Number(a.project.isWorkspaceHome === true);
      if (home !== 0) return home;
      const activity = lastActivity(b.channels).localeCompare(lastActivity(a.channels));
      return activity !== 0 ? activity : a.project.id.localeCompare(b.project.id);
    })
    .slice(0, MEMBER_PRELOAD_PROJECTS);
  if (projects.length === 0) return null;
  const first = projects[0]!;
  const busiest = [...first.channels].sort((a, b) =>
    (b.lastMessageAt ?? "").localeCompare(a.lastMessageAt ?? ""),
  )[0];
  return {
    projectIds: projects.map(({ project }) => project.id),
    page: busiest
      ? `/projects/${encodeURIComponent(first.project.id)}/channels/${encodeURIComponent(busiest.slug)}`
      : null,
  };
}

export type MemberPreloadDeps = {
  queryClient: QueryClient;
  scheduleIdle: IdleScheduler;
  /** The choice as the idle moment finds it. */
  choice(): MemberPreloadChoice | null;
  detailQuery(projectId: string): FetchQueryOptions<never>;
  preloadPage(path: string): void;
  now?(): number;
};

/** Schedules one member preload at the next idle moment; answers its cancel. */
export function scheduleMemberPreload(deps: MemberPreloadDeps): () => void {
  const now = deps.now ?? (() => Date.now());
  return deps.scheduleIdle(() => {
    const choice = deps.choice();
    if (!choice) return;
    for (const projectId of choice.projectIds) {
      const query = deps.detailQuery(projectId);
      const state = deps.queryClient.getQueryState(query.queryKey);
      const fresh =
        state?.data !== undefined &&
        !state.isInvalidated &&
        now() - state.dataUpdatedAt < MEMBER_PRELOAD_FRESH_MS;
      if (fresh || state?.fetchStatus === "fetching") continue;
      // A read ahead that fails leaves the project for its screen to read.
      void deps.queryClient.prefetchQuery(query).catch(() => {});
    }
    if (choice.page) deps.preloadPage(choice.page);
  });
}
