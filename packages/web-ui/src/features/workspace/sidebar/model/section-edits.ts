/*
 * Edits a channel section's name or emoji, showing the change in the cached sidebar before the
 * service answers. The dialog's draft is first cut down to the changed fields by `sectionEditOf`;
 * the mutation then writes them to the cache and sends them. What `onMutate` returns, the facts
 * before and after, is what `onError` needs to undo the write field by field. Either way the
 * sidebar is read again at the end.
 */
import {
  CHANNEL_SECTION_ROUTES,
  type ChannelSectionUpdate,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { renameChannelSection, updateSidebarProject } from "../../../../lib/sync/optimistic";
import { sidebarIndexKey } from "./sidebar-mutations";

export const SECTION_EDIT_FAILED = "Couldn't update the section";

export type UpdateSectionVariables = ChannelSectionUpdate & { sectionId: string };
type Facts = { name: string; emoji: string | null };
type Written = { key: QueryKey; projectId: string; sectionId: string; before: Facts; written: Facts };

function sectionFacts(index: SidebarIndex | undefined, projectId: string, sectionId: string): Facts | null {
  const section = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channelSections?.find((row) => row.id === sectionId);
  return section ? { name: section.name, emoji: section.emoji ?? null } : null;
}

function withSection(
  index: SidebarIndex | undefined,
  projectId: string,
  sectionId: string,
  facts: Facts,
): SidebarIndex | undefined {
  const now = sectionFacts(index, projectId, sectionId);
  // Nothing to write keeps the very record, so the directory does not redraw.
  if (!now || (now.name === facts.name && now.emoji === facts.emoji)) return index;
  return updateSidebarProject(index, projectId, (project) => renameChannelSection(project, sectionId, facts));
}

/**
 * Renames a section or changes its emoji in the directory at once; a refusal puts back each field
 * only while it still holds what this edit wrote.
 */
export function updateChannelSectionOptions(
  queryClient: QueryClient,
  projectId: string,
  deps: { apiFetch: ApiFetch; notifyError: (message: string) => void },
) {
  return {
    mutationKey: ["api", "v3", "channel-section", "edit"],
    // `sectionId` goes into the path only; the remaining fields form the body.
    mutationFn: ({ sectionId, ...edit }: UpdateSectionVariables) =>
      bindRoute(deps.apiFetch, CHANNEL_SECTION_ROUTES.update).fetch({
        param: { projectId, sectionId },
        json: edit,
      }),
    onMutate: async (variables: UpdateSectionVariables): Promise<Written | null> => {
      const key = sidebarIndexKey();
      // A sidebar read still in flight could land after the write and overwrite it with the old
      // name, so it is cancelled first.
      await queryClient.cancelQueries({ queryKey: key });
      const index = queryClient.getQueryData<SidebarIndex>(key);
      const before = sectionFacts(index, projectId, variables.sectionId);
      // A section absent from the cache leaves nothing to write or take back; the request still
      // goes out.
      if (!before) return null;
      // A missing field keeps its present value, while a null emoji clears it, hence the test for
      // undefined rather than `??`.
      const written = {
        name: variables.name ?? before.name,
        emoji: variables.emoji === undefined ? before.emoji : variables.emoji,
      };
      queryClient.setQueryData(key, withSection(index, projectId, variables.sectionId, written));
      return { key, projectId, sectionId: variables.sectionId, before, written };
    },
    onError: (_error: unknown, _variables: UpdateSectionVariables, written: Written | null | undefined) => {
      if (written) {
        const current = queryClient.getQueryData<SidebarIndex>(written.key);
        const now = sectionFacts(current, written.projectId, written.sectionId);
        if (now) {
          // If this edit renamed "Ops" to "Infra" and the cache has since come to hold "Platform",
          // the name stays "Platform", while an emoji still as written goes back.
          const back = {
            name: now.name === written.written.name ? written.before.name : now.name,
            emoji: now.emoji === written.written.emoji ? written.before.emoji : now.emoji,
          };
          const restored = withSection(current, written.projectId, written.sectionId, back);
          if (restored !== current) queryClient.setQueryData(written.key, restored);
        }
      }
      deps.notifyError(SECTION_EDIT_FAILED);
    },
    // Returning the promise keeps the mutation pending until the refetch it triggers has settled.
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}

/** What the section dialog sends: only the fields that changed, or null when nothing did. */
export function sectionEditOf(
  section: { name: string; emoji?: string | null },
  draft: { name: string; emoji: string | null },
  maxLength: number,
): ChannelSectionUpdate | null {
  const name = draft.name.trim();
  // A blank or overlong name also answers null, even when the emoji changed. The length is taken
  // after trimming.
  if (name === "" || name.length > maxLength) return null;
  const nameChanged = name !== section.name;
  const emojiChanged = draft.emoji !== (section.emoji ?? null);
  if (!nameChanged && !emojiChanged) return null;
  // For a section "Ops" without an emoji, a draft of " Ops " with a new emoji sends the emoji
  // alone.
  return { ...(nameChanged ? { name } : {}), ...(emojiChanged ? { emoji: draft.emoji } : {}) };
}
