import { CHANNEL_PRESENTATION_ROUTES, type ChannelUpdateAnswer } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import type { Facts, Written } from "./channel-presentation-writes";

// How a project channel is presented: its name and archived state (for managers, against the
// version they saw) and whether this person hides it from the directory. Each write shows at once
// in the project detail and the directory; a refusal takes back only the fields that still hold
// what the write put there, so a change another member made meanwhile stays.

export { ARCHIVE_FAILED, RENAME_FAILED, RESTORE_FAILED } from "./channel-update-failures";

export type ChannelUpdateVariables = {
  /** The channel's key in the service's paths (its chat id). */
  channelKey: string;
  expectedChannelId?: string;
  expectedVersion?: number;
  displayName?: string;
  status?: "active" | "archived";
};

// The writes load with the first one; a failed load fails that write, and the next tries again.
const writes = loadOnce(() => import("./channel-presentation-writes"));

/** The key the channel screens and the rename dialog read the project detail under. */
const detailKeyOf = (apiFetch: ApiFetch, projectId: string) =>
  chatAppsQueries(apiFetch).projectDetail(projectId).queryKey;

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
      return writes().then((loaded) =>
        loaded.writeAhead(queryClient, detailKey, projectId, variables.channelKey, facts),
      );
    },
    onSuccess: (answer: ChannelUpdateAnswer) => writes.loaded?.keepVersion(queryClient, detailKey, answer),
    onError: (_error: unknown, _variables: ChannelUpdateVariables, written: Written | undefined) => {
      if (written) writes.loaded?.takeBack(queryClient, detailKey, projectId, written);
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
    onMutate: async (variables: ChannelVisibilityVariables) =>
      (await writes()).writeAhead(queryClient, detailKey, projectId, variables.channelKey, {
        hidden: variables.hidden,
      }),
    onError: (_error: unknown, _variables: ChannelVisibilityVariables, written: Written | undefined) => {
      if (written) writes.loaded?.takeBack(queryClient, detailKey, projectId, written);
    },
    onSettled: () => invalidateBoth(queryClient, detailKey, projectId),
  };
}
