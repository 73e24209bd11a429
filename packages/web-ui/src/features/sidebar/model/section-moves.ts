import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ChannelSectionMove,
  channelSectionMoveAnswerSchema,
  channelSectionPath,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, parseApiResponse } from "../../../lib/api";
import { sidebarIndexKey } from "./sidebar-mutations";

export const MOVE_FAILED = "Couldn't move the channel";

export type MoveToSectionVariables = ChannelSectionMove & { projectId: string };
type Written = {
  key: QueryKey;
  projectId: string;
  channelId: string;
  before: string | null;
  written: string | null;
};

function sectionOf(
  index: SidebarIndex | undefined,
  projectId: string,
  channelId: string,
): string | null | undefined {
  const channel = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((row) => row.id === channelId);
  return channel ? (channel.sectionId ?? null) : undefined;
}

function withSection(
  index: SidebarIndex | undefined,
  projectId: string,
  channelId: string,
  sectionId: string | null,
): SidebarIndex | undefined {
  if (!index?.projects) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      if (row.id !== channelId || (row.sectionId ?? null) === sectionId) return row;
      changed = true;
      return { ...row, sectionId };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/**
 * Moves a channel into another section of its project: the directory shows it there at once; a
 * refusal puts it back only while it still stands where this move put it.
 */
export function moveToSectionOptions(
  queryClient: QueryClient,
  deps: { apiFetch: ApiFetch; notifyError: (message: string) => void },
) {
  return {
    mutationKey: ["api", "v3", "channel-section", "mutation"],
    mutationFn: async ({ projectId, ...body }: MoveToSectionVariables) => {
      const response = await deps.apiFetch(channelSectionPath(projectId, body.channelKey), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      const parsed = parseUntrustedValue(channelSectionMoveAnswerSchema, await parseApiResponse(response));
      if (!parsed.ok) throw new Error(parsed.message);
      return parsed.value;
    },
    onMutate: async (variables: MoveToSectionVariables): Promise<Written | null> => {
      const key = sidebarIndexKey();
      await queryClient.cancelQueries({ queryKey: key });
      const index = queryClient.getQueryData<SidebarIndex>(key);
      const before = sectionOf(index, variables.projectId, variables.channelId);
      if (before === undefined) return null;
      queryClient.setQueryData(
        key,
        withSection(index, variables.projectId, variables.channelId, variables.sectionId),
      );
      return {
        key,
        projectId: variables.projectId,
        channelId: variables.channelId,
        before,
        written: variables.sectionId,
      };
    },
    onError: (_error: unknown, _variables: MoveToSectionVariables, written: Written | null | undefined) => {
      if (written) {
        const current = queryClient.getQueryData<SidebarIndex>(written.key);
        if (sectionOf(current, written.projectId, written.channelId) === written.written) {
          queryClient.setQueryData(
            written.key,
            withSection(current, written.projectId, written.channelId, written.before),
          );
        }
      }
      deps.notifyError(MOVE_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}
