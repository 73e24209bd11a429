import {
  PROJECT_CHANNEL_ROUTES,
  type ProjectChannelCreate,
  type ProjectChannelCreated,
} from "@pelu/contracts/conversations";
import {
  CHANNEL_SECTION_ROUTES,
  type ChannelSectionCreate,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { randomId } from "../../../../lib/ids";
import { addChannelSection, updateSidebarProject } from "../../../../lib/sync/optimistic";
import { sidebarIndexKey } from "../../../workspace/sidebar";

export const CREATE_CHANNEL_FAILED = "Couldn't create the channel. Try again.";
export const CREATE_SECTION_FAILED = "Couldn't create the section. Try again.";

/** The service's own words for a refusal; a lost or garbled answer gets the general sentence. */
export function creationErrorText(error: unknown, fallback: string): string {
  if (isApiError(error) && error.status >= 400 && error.status < 500 && error.message !== "") {
    return error.message;
  }
  return fallback;
}

export type CreateChannelVariables = { projectId: string } & ProjectChannelCreate;

/**
 * Making a channel. Each input keeps one request id until it succeeds, so a retry after a lost
 * answer finds the channel already made instead of making a second one. The directory is read
 * again before the answer is handed on, so the new channel is listed when its page opens.
 */
export function createProjectChannelOptions(queryClient: QueryClient, apiFetch: ApiFetch) {
  const create = bindRoute(apiFetch, PROJECT_CHANNEL_ROUTES.create);
  const requestIds = new Map<string, string>();
  return {
    mutationKey: ["api", "v3", "projects", "channels", "create"],
    mutationFn: async ({ projectId, ...input }: CreateChannelVariables): Promise<ProjectChannelCreated> => {
      const body = { ...input, displayName: input.displayName.trim() };
      const key = JSON.stringify([projectId, body.displayName, body.slug ?? null, body.sectionId ?? null]);
      let requestId = requestIds.get(key);
      if (requestId === undefined) {
        requestId = randomId();
        requestIds.set(key, requestId);
      }
      const answer = await create.fetch({ param: { projectId }, json: body, requestId });
      requestIds.delete(key);
      // A refetch that fails leaves the channel to the next directory read.
      await queryClient.refetchQueries({ queryKey: sidebarIndexKey() }).catch(() => {});
      return answer;
    },
  };
}

export type CreateSectionVariables = { projectId: string } & ChannelSectionCreate;

/** Adding a section to a project; the directory is read again before the answer is handed on. */
export function createChannelSectionOptions(queryClient: QueryClient, apiFetch: ApiFetch) {
  const create = bindRoute(apiFetch, CHANNEL_SECTION_ROUTES.create);
  return {
    mutationKey: ["api", "v3", "projects", "channel-sections", "create"],
    mutationFn: async ({ projectId, ...input }: CreateSectionVariables) => {
      const answer = await create.fetch({
        param: { projectId },
        json: { ...input, name: input.name.trim() },
      });
      // The directory lists the new section at once; the read that follows brings the rest.
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) =>
        updateSidebarProject(index, projectId, (project) => addChannelSection(project, answer)),
      );
      await queryClient.refetchQueries({ queryKey: sidebarIndexKey() }).catch(() => {});
      return answer;
    },
  };
}
