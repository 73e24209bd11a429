import { CHANNEL_FRAME_FIRST_ROUTES, type TabLayout } from "@pelu/contracts/channel-frame";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import type { FrameCalls } from "./frame-calls";

// The frame's reads and writes of the service: a channel's tasks, failure dismissal, the tab
// row's layout, spaces, machine previews and shared addresses. The first paint reads the tasks and
// the layout; the other routes load with `frame-calls` at their first use, a call made meanwhile
// going once they land (a failed load fails that call and is tried again at the next).
const loadCalls = loadOnce(() => import("./frame-calls"));

export const frameKeys = {
  tasks: (workspaceId: string, channelId: string) =>
    ["channel-frame", "tasks", workspaceId, channelId] as const,
  tabLayout: (projectId: string, channelId: string) =>
    ["channel-frame", "tab-layout", projectId, channelId] as const,
  spaces: (projectId: string, channelId: string) =>
    ["channel-frame", "spaces", projectId, channelId] as const,
  preview: (previewId: string) => ["channel-frame", "preview", previewId] as const,
  sharedAddress: (slug: string) => ["channel-frame", "shared-address", slug] as const,
  contextUsage: (sessionId: string) => ["channel-frame", "context-usage", sessionId] as const,
  mentions: (workspaceId: string, sender: string) =>
    ["channel-frame", "mentions", workspaceId, sender] as const,
  agentRoster: (projectId: string) => ["channel-frame", "agent-roster", projectId] as const,
};

/** A live session's context use moves while it works; the meter reads it again this often. */
const CONTEXT_USAGE_REFRESH_MS = 30_000;

export function frameQueries(apiFetch: ApiFetch) {
  const tasks = bindRoute(apiFetch, CHANNEL_FRAME_FIRST_ROUTES.board);
  const layout = bindRoute(apiFetch, CHANNEL_FRAME_FIRST_ROUTES.tabLayout);
  let bound: FrameCalls | null = null;
  const calls = async () => {
    bound ??= (await loadCalls()).frameCalls(apiFetch);
    return bound;
  };
  return {
    mentions: (workspaceId: string, sender: "human" | "agent") => ({
      queryKey: frameKeys.mentions(workspaceId, sender),
      queryFn: async ({ signal, pageParam }: { signal: AbortSignal; pageParam: string | null }) =>
        (await calls()).mentions.fetch(
          { param: { workspaceId }, query: pageParam ? { sender, cursor: pageParam } : { sender } },
          { init: { signal } },
        ),
      initialPageParam: null as string | null,
      getNextPageParam: (last: { nextCursor: string | null }) => last.nextCursor,
    }),
    contextUsage: (sessionId: string) => ({
      queryKey: frameKeys.contextUsage(sessionId),
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        (await calls()).contextUsage.fetch({ param: { sessionId } }, { init: { signal } }),
      staleTime: CONTEXT_USAGE_REFRESH_MS,
      refetchInterval: CONTEXT_USAGE_REFRESH_MS,
    }),
    /** The project's agents, under one key for the channel's Overview, the Agents settings and app installs. */
    agentRoster: (projectId: string) => ({
      queryKey: frameKeys.agentRoster(projectId),
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        (await calls()).roster.fetch({ param: { projectId } }, { init: { signal } }),
      enabled: projectId !== "",
    }),
    tasks: (workspaceId: string, channelId: string) => ({
      queryKey: frameKeys.tasks(workspaceId, channelId),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        tasks.fetch({ param: { workspaceId, channelId } }, { init: { signal } }),
      enabled: workspaceId !== "" && channelId !== "",
    }),
    dismissFailure: async (sessionId: string, failureId: string) =>
      (await calls()).dismiss.fetch({ param: { sessionId, failureId } }),
    tabLayout: (projectId: string, channelId: string) => ({
      queryKey: frameKeys.tabLayout(projectId, channelId),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        layout.fetch({ param: { projectId, channelId } }, { init: { signal } }),
      enabled: projectId !== "" && channelId !== "",
    }),
    saveTabLayout: async (projectId: string, channelId: string, next: TabLayout) =>
      (await calls()).save.fetch({
        param: { projectId, channelId },
        json: { order: next.order, hidden: next.hidden, expectedVersion: next.version },
      }),
    spaces: (projectId: string, channelId: string) => ({
      queryKey: frameKeys.spaces(projectId, channelId),
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        (await calls()).spaces.fetch({ param: { projectId, channelId } }, { init: { signal } }),
      enabled: projectId !== "" && channelId !== "",
    }),
    preview: (previewId: string) => ({
      queryKey: frameKeys.preview(previewId),
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        (await calls()).preview.fetch({ param: { previewId } }, { init: { signal } }),
      // A refused or gone preview stays that way until the viewer asks again.
      retry: false,
      staleTime: 0,
      gcTime: 0,
    }),
    sharedAddress: (slug: string) => ({
      queryKey: frameKeys.sharedAddress(slug),
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        (await calls()).shared.fetch({ param: { slug } }, { init: { signal } }),
      retry: false,
    }),
  };
}

export type FrameQueries = ReturnType<typeof frameQueries>;

/**
 * Writes a new tab layout optimistically. A refusal puts back the earlier layout only while the
 * cache still holds what this write put there, so a newer answer read meanwhile is kept; the
 * layout is read again either way.
 */
export async function saveTabLayoutOptimistic(
  queryClient: QueryClient,
  queries: FrameQueries,
  scope: { projectId: string; channelId: string },
  change: (layout: TabLayout) => TabLayout,
): Promise<{ ok: true; layout: TabLayout } | { ok: false; error: unknown }> {
  const key = frameKeys.tabLayout(scope.projectId, scope.channelId);
  await queryClient.cancelQueries({ queryKey: key });
  const before = queryClient.getQueryData<TabLayout>(key) ?? { order: [], hidden: [], version: 0 };
  queryClient.setQueryData<TabLayout>(key, change(before));
  // The cache may keep a structurally shared copy; what it holds now is what this write owns.
  const written = queryClient.getQueryData<TabLayout>(key) ?? change(before);
  try {
    const layout = await queries.saveTabLayout(scope.projectId, scope.channelId, written);
    if (queryClient.getQueryData<TabLayout>(key) === written) queryClient.setQueryData(key, layout);
    return { ok: true, layout };
  } catch (error) {
    if (queryClient.getQueryData<TabLayout>(key) === written) queryClient.setQueryData(key, before);
    return { ok: false, error };
  } finally {
    void queryClient.invalidateQueries({ queryKey: key });
  }
}

export const hideApp =
  (instanceId: string) =>
  (layout: TabLayout): TabLayout =>
    layout.hidden.includes(instanceId) ? layout : { ...layout, hidden: [...layout.hidden, instanceId] };
export const showApp =
  (instanceId: string) =>
  (layout: TabLayout): TabLayout => ({
    ...layout,
    hidden: layout.hidden.filter((id) => id !== instanceId),
  });

export const EMPTY_LAYOUT: TabLayout = { order: [], hidden: [], version: 0 };
