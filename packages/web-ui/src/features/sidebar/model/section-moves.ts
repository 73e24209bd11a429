/*
 * Builds the mutation options for moving a channel between sections, with an optimistic write to
 * the cached sidebar index. `onMutate` records the place before and the place written, and that
 * record travels to `onError`, which compares it with the cache as it then stands. `placeOf` reads
 * a place and `withPlace` writes one without mutating the index. Success or failure, the index is
 * invalidated at the end.
 */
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
/** Where a channel stands in its project: its section and its place in the list. */
type Place = { sectionId: string | null; position: number };

type Written = {
  key: QueryKey;
  projectId: string;
  channelId: string;
  before: Place;
  written: Place;
};

/**
 * Undefined means the channel is not in the index; a channel outside any section gives a null
 * `sectionId`.
 */
function placeOf(index: SidebarIndex | undefined, projectId: string, channelId: string): Place | undefined {
  const channel = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((row) => row.id === channelId);
  return channel ? { sectionId: channel.sectionId ?? null, position: channel.position } : undefined;
}

/**
 * An undefined field in `place` keeps the row's value, while a null `sectionId` is a real value
 * that takes the channel out of its section. If nothing differs, the same index object comes back,
 * which callers can test by identity.
 */
function withPlace(
  index: SidebarIndex | undefined,
  projectId: string,
  channelId: string,
  place: Partial<Place>,
): SidebarIndex | undefined {
  if (!index?.projects) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      if (row.id !== channelId) return row;
      const sectionId = place.sectionId === undefined ? (row.sectionId ?? null) : place.sectionId;
      const position = place.position ?? row.position;
      if (sectionId === (row.sectionId ?? null) && position === row.position) return row;
      changed = true;
      return { ...row, sectionId, position };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/**
 * Moves a channel into another section of its project, at the asked place when one is given: the
 * directory shows it there at once; a refusal puts back only what this move changed, each part
 * only while it still holds what the move wrote (a realtime fold since then is kept).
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
      // Throwing makes an answer of the wrong shape count as a failed move, so the rollback runs
      // for it too.
      if (!parsed.ok) throw new Error(parsed.message);
      return parsed.value;
    },
    onMutate: async (variables: MoveToSectionVariables): Promise<Written | null> => {
      const key = sidebarIndexKey();
      // A refetch still under way could otherwise land after the optimistic write and overwrite it
      // with the old place.
      await queryClient.cancelQueries({ queryKey: key });
      const index = queryClient.getQueryData<SidebarIndex>(key);
      const before = placeOf(index, variables.projectId, variables.channelId);
      // The request is still sent in this case; with no record to roll back, a failure only
      // notifies.
      if (before === undefined) return null;
      // Without an asked position the old one is kept: from section A at 3 to section B gives B at
      // 3.
      const written = { sectionId: variables.sectionId, position: variables.position ?? before.position };
      queryClient.setQueryData(key, withPlace(index, variables.projectId, variables.channelId, written));
      return { key, projectId: variables.projectId, channelId: variables.channelId, before, written };
    },
    onError: (_error: unknown, _variables: MoveToSectionVariables, written: Written | null | undefined) => {
      if (written) {
        const current = queryClient.getQueryData<SidebarIndex>(written.key);
        const now = placeOf(current, written.projectId, written.channelId);
        if (now) {
          const restore: Partial<Place> = {};
          // Section and position are judged separately. Say the move went from A at 3 to B at 3
          // and the cache now says B at 5: the section returns to A, but 5 stays because this move
          // did not write it.
          if (now.sectionId === written.written.sectionId && written.before.sectionId !== now.sectionId) {
            restore.sectionId = written.before.sectionId;
          }
          if (now.position === written.written.position && written.before.position !== now.position) {
            restore.position = written.before.position;
          }
          const next = withPlace(current, written.projectId, written.channelId, restore);
          // An unchanged identity means there was nothing to restore, so the cache is left alone.
          if (next !== current) queryClient.setQueryData(written.key, next);
        }
      }
      deps.notifyError(MOVE_FAILED);
    },
    // Returning the promise keeps the mutation pending until the refetch it starts has finished.
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}
