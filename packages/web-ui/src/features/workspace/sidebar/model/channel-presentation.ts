import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import {
  CHANNEL_PRESENTATION_ROUTES,
  type ChannelUpdateAnswer,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";

// How a project channel is presented: its name and archived state (for managers, against the
// version they saw) and whether this person hides it from the directory. Each write shows at once
// in the project detail and the directory; a refusal takes back only the fields that still hold
// what the write put there, so a change another member made meanwhile stays.

export const RENAME_FAILED = "Couldn't rename the channel";
export const ARCHIVE_FAILED = "Couldn't archive the channel";
export const RESTORE_FAILED = "Couldn't restore the channel";

export type ChannelUpdateVariables = {
  /** The channel's key in the service's paths (its chat id). */
  channelKey: string;
  expectedChannelId?: string;
  expectedVersion?: number;
  displayName?: string;
  status?: "active" | "archived";
};

/** The presented fields one write touches. */
type Facts = { displayName?: string; status?: string; hidden?: boolean };
type Written = { channelKey: string; before: { detail: Facts | null; index: Facts | null }; written: Facts };

const isChannel = (channelKey: string) => (row: { id: string; backing?: { channelId: string } | null }) =>
  row.id === channelKey || row.backing?.channelId === channelKey;

function pick(row: Record<string, unknown>, fields: Facts): Facts {
  const facts: Facts = {};
  if (fields.displayName !== undefined) facts.displayName = row.displayName as string;
  if (fields.status !== undefined) facts.status = (row.status as string | undefined) ?? "active";
  if (fields.hidden !== undefined) facts.hidden = row.hidden === true;
  return facts;
}

function sameFacts(row: Record<string, unknown>, facts: Facts): boolean {
  return Object.entries(pick(row, facts)).every(([field, value]) => facts[field as keyof Facts] === value);
}

function detailChannel(detail: ProjectDetail | undefined, channelKey: string) {
  return detail?.channels.find(isChannel(channelKey));
}

function indexChannel(index: SidebarIndex | undefined, projectId: string, channelKey: string) {
  return index?.projects?.find((project) => project.id === projectId)?.channels?.find(isChannel(channelKey));
}

function patchDetail(
  detail: ProjectDetail | undefined,
  channelKey: string,
  change: (row: Facts) => Facts | null,
) {
  if (!detail) return detail;
  let changed = false;
  const channels = detail.channels.map((row) => {
    if (!isChannel(channelKey)(row)) return row;
    const next = change(row as unknown as Facts);
    if (!next) return row;
    changed = true;
    return { ...row, ...next } as typeof row;
  });
  return changed ? { ...detail, channels } : detail;
}

function patchIndex(
  index: SidebarIndex | undefined,
  projectId: string,
  channelKey: string,
  change: (row: Facts) => Facts | null,
) {
  if (!index?.projects) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      if (!isChannel(channelKey)(row)) return row;
      const next = change(row as unknown as Facts);
      if (!next) return row;
      changed = true;
      return { ...row, ...next };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/** The key the channel screens and the rename dialog read the project detail under. */
const detailKeyOf = (apiFetch: ApiFetch, projectId: string) =>
  chatAppsQueries(apiFetch).projectDetail(projectId).queryKey;

/** Writes `facts` into both caches and answers what stood there before. */
async function writeAhead(
  queryClient: QueryClient,
  detailKey: readonly unknown[],
  projectId: string,
  channelKey: string,
  facts: Facts,
): Promise<Written> {
  await Promise.all([
    queryClient.cancelQueries({ queryKey: detailKey, exact: true }),
    queryClient.cancelQueries({ queryKey: SIDEBAR_KEY, exact: true }),
  ]);
  const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const inDetail = detailChannel(detail, channelKey);
  const inIndex = indexChannel(index, projectId, channelKey);
  const before = {
    detail: inDetail ? pick(inDetail as unknown as Record<string, unknown>, facts) : null,
    index: inIndex ? pick(inIndex as unknown as Record<string, unknown>, facts) : null,
  };
  if (inDetail)
    queryClient.setQueryData(
      detailKey,
      patchDetail(detail, channelKey, () => facts),
    );
  if (inIndex)
    queryClient.setQueryData(
      SIDEBAR_KEY,
      patchIndex(index, projectId, channelKey, () => facts),
    );
  return { channelKey, before, written: facts };
}

/** Each field goes back only while the cache still shows what the write put there. */
function takeBack(
  queryClient: QueryClient,
  detailKey: readonly unknown[],
  projectId: string,
  written: Written,
): void {
  const back = (row: Facts, before: Facts | null): Facts | null => {
    if (!before) return null;
    const restored: Facts = {};
    for (const field of Object.keys(written.written) as (keyof Facts)[]) {
      if (sameFacts(row as Record<string, unknown>, { [field]: written.written[field] }))
        Object.assign(restored, { [field]: before[field] });
    }
    return Object.keys(restored).length > 0 ? restored : null;
  };
  const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
  const nextDetail = patchDetail(detail, written.channelKey, (row) => back(row, written.before.detail));
  if (nextDetail !== detail) queryClient.setQueryData(detailKey, nextDetail);
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const nextIndex = patchIndex(index, projectId, written.channelKey, (row) =>
    back(row, written.before.index),
  );
  if (nextIndex !== index) queryClient.setQueryData(SIDEBAR_KEY, nextIndex);
}

function invalidateBoth(queryClient: QueryClient, detailKey: readonly unknown[], projectId: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: detailKey, exact: true }),
    // The start-up read keeps its own copy of the detail.
    queryClient.invalidateQueries({ queryKey: projectDetailKey(projectId), exact: true }),
    queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
  ]);
}

/**
 * The channel update: a rename or an archive (or restore) written ahead into the project detail and
 * the directory; the answered presentation version is kept on the channel for the next rename.
 */
export function updateChannelOptions(
  queryClient: QueryClient,
  projectId: string,
  deps: { apiFetch: ApiFetch },
) {
  const detailKey = detailKeyOf(deps.apiFetch, projectId);
  return {
    mutationKey: ["api", "v3", "projects", projectId, "channel-update"],
    mutationFn: (variables: ChannelUpdateVariables) =>
      bindRoute(deps.apiFetch, CHANNEL_PRESENTATION_ROUTES.update).fetch({
        param: { projectId, channelKey: variables.channelKey },
        json: variables,
      }),
    onMutate: (variables: ChannelUpdateVariables) => {
      const facts: Facts = {};
      if (variables.displayName !== undefined) facts.displayName = variables.displayName.trim();
      if (variables.status !== undefined) facts.status = variables.status;
      return writeAhead(queryClient, detailKey, projectId, variables.channelKey, facts);
    },
    onSuccess: (answer: ChannelUpdateAnswer) => {
      const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
      const next = patchDetail(
        detail,
        answer.id,
        () => ({ presentationVersion: answer.presentationVersion }) as Facts,
      );
      if (next !== detail) queryClient.setQueryData(detailKey, next);
    },
    onError: (_error: unknown, _variables: ChannelUpdateVariables, written: Written | undefined) => {
      if (written) takeBack(queryClient, detailKey, projectId, written);
    },
    onSettled: () => invalidateBoth(queryClient, detailKey, projectId),
  };
}

export type ChannelVisibilityVariables = { channelKey: string; hidden: boolean };

/** Hides a channel from this person's directory, or shows it again; a refusal is silent. */
export function channelVisibilityOptions(
  queryClient: QueryClient,
  projectId: string,
  deps: { apiFetch: ApiFetch },
) {
  const detailKey = detailKeyOf(deps.apiFetch, projectId);
  return {
    mutationKey: ["api", "v3", "projects", projectId, "channel-visibility"],
    mutationFn: (variables: ChannelVisibilityVariables) =>
      bindRoute(deps.apiFetch, CHANNEL_PRESENTATION_ROUTES.visibility).fetch({
        param: { projectId, channelKey: variables.channelKey },
        json: { hidden: variables.hidden },
      }),
    onMutate: (variables: ChannelVisibilityVariables) =>
      writeAhead(queryClient, detailKey, projectId, variables.channelKey, { hidden: variables.hidden }),
    onError: (_error: unknown, _variables: ChannelVisibilityVariables, written: Written | undefined) => {
      if (written) takeBack(queryClient, detailKey, projectId, written);
    },
    onSettled: () => invalidateBoth(queryClient, detailKey, projectId),
  };
}
