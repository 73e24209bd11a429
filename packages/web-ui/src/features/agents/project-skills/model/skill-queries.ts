/*
 * Defines the cache keys, query options and resync mutation for one project's skills. The keys
 * share a prefix, which lets the mutation cancel and invalidate all these reads at once. A resync
 * runs in a fixed order: stop running reads, remember the cached data, edit it, send the request,
 * then put the remembered data back if the request failed. Views reach this through useSkillReads
 * and useResync.
 */
import { SKILL_ROUTES, type SkillCustomization, type SkillListItem } from "@pelu/contracts/roles";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// A project's skills family of reads, and the resync that puts a changed built-in skill back on
// the built-in version: optimistic in the list and customizations, restored on failure, and the
// whole family read again either way.

export const skillKeys = {
  // Every key below starts with this one, and React Query matches by prefix, so a new read must
  // build on it to be refreshed after a resync.
  all: (projectId: string) => ["project-skills", projectId] as const,
  list: (projectId: string) => [...skillKeys.all(projectId), "list"] as const,
  customizations: (projectId: string) => [...skillKeys.all(projectId), "customizations"] as const,
  content: (projectId: string, id: string) => [...skillKeys.all(projectId), "content", id] as const,
  diff: (projectId: string, name: string) => [...skillKeys.all(projectId), "diff", name] as const,
};

type SkillList = { skills: SkillListItem[] };
type Customizations = { customizations: SkillCustomization[] };

/**
 * Builds query options without running anything, so a component can choose which reads to pass to
 * useQuery.
 */
export function skillReads(apiFetch: ApiFetch, projectId: string) {
  const list = bindRoute(apiFetch, SKILL_ROUTES.list);
  const customizations = bindRoute(apiFetch, SKILL_ROUTES.customizations);
  const content = bindRoute(apiFetch, SKILL_ROUTES.content);
  const diff = bindRoute(apiFetch, SKILL_ROUTES.diff);
  const param = { projectId };
  return {
    list: () => ({
      queryKey: skillKeys.list(projectId),
      // Passing the signal on lets cancelQueries abort the request itself, not just ignore its
      // answer.
      queryFn: ({ signal }: { signal: AbortSignal }) => list.fetch({ param }, { init: { signal } }),
    }),
    customizations: () => ({
      queryKey: skillKeys.customizations(projectId),
      queryFn: ({ signal }: { signal: AbortSignal }) => customizations.fetch({ param }, { init: { signal } }),
    }),
    // A null id still gives valid options, so the hook can be called unconditionally, but enabled
    // keeps the request from being sent. With retry off, a failure shows at once.
    content: (id: string | null) => ({
      queryKey: skillKeys.content(projectId, id ?? ""),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        content.fetch({ param, query: { id: id ?? "" } }, { init: { signal } }),
      enabled: Boolean(id),
      retry: false,
    }),
    diff: (name: string | null) => ({
      queryKey: skillKeys.diff(projectId, name ?? ""),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        diff.fetch({ param, query: { name: name ?? "" } }, { init: { signal } }),
      enabled: Boolean(name),
      retry: false,
    }),
  };
}

/**
 * Components that call this with the same project share the cached list and customizations,
 * because the keys are equal.
 */
export function useSkillReads(apiFetch: ApiFetch, projectId: string) {
  const reads = skillReads(apiFetch, projectId);
  return {
    reads,
    list: useQuery(reads.list()),
    customizations: useQuery(reads.customizations()),
  };
}

/** After a resync the skill is the built-in one again: no longer the workspace's, no longer forked. */
function resyncedList(list: SkillList, name: string): SkillList {
  // The prefix of an id tells the two versions of a skill apart. If both project:x and official:x
  // are listed, the project one is removed; if only project:x is there, it takes the id official:x
  // in place, so the skill does not vanish from the list.
  const own = `project:${name}`;
  const official = `official:${name}`;
  const hasOfficial = list.skills.some((skill) => skill.id === official);
  return {
    skills: hasOfficial
      ? list.skills.filter((skill) => skill.id !== own)
      : list.skills.map((skill) => (skill.id === own ? { ...skill, id: official } : skill)),
  };
}

/**
 * The cached data from before the optimistic edit. A field is undefined when that read had not
 * loaded, and then there is nothing to restore.
 */
type Remembered = { list?: SkillList; customizations?: Customizations };

export function resyncMutation(
  client: QueryClient,
  apiFetch: ApiFetch,
  projectId: string,
  onResynced: (name: string) => void,
) {
  const resync = bindRoute(apiFetch, SKILL_ROUTES.resync);
  const family = skillKeys.all(projectId);
  return {
    mutationKey: [...family, "resync"] as const,
    onMutate: async ({ name }: { name: string; resyncToken: string }): Promise<Remembered> => {
      // This must finish before the cache is read and edited, or a read already under way could
      // land later and overwrite the optimistic state.
      await client.cancelQueries({ queryKey: family });
      const list = client.getQueryData<SkillList>(skillKeys.list(projectId));
      const customizations = client.getQueryData<Customizations>(skillKeys.customizations(projectId));
      // Only a loaded list is edited; an empty cache is left for the real read to fill.
      if (list) client.setQueryData(skillKeys.list(projectId), resyncedList(list, name));
      if (customizations) {
        client.setQueryData(skillKeys.customizations(projectId), {
          customizations: customizations.customizations.filter((entry) => entry.name !== name),
        });
      }
      // React Query hands this value to onError as its third argument.
      return { list, customizations };
    },
    mutationFn: (body: { name: string; resyncToken: string }) =>
      resync.fetch({ param: { projectId }, json: body }),
    onSuccess: (_answer: unknown, { name }: { name: string }) => {
      appToast.success(`${name} uses the built-in version again.`);
      onResynced(name);
    },
    // The remembered data is undefined if onMutate itself failed, hence the optional access.
    onError: (error: unknown, { name }: { name: string }, remembered: Remembered | undefined) => {
      if (remembered?.list) client.setQueryData(skillKeys.list(projectId), remembered.list);
      if (remembered?.customizations) {
        client.setQueryData(skillKeys.customizations(projectId), remembered.customizations);
      }
      // The trim removes the space left at the end when the error carries no message.
      appToast.error(`Couldn't resync ${name}. ${error instanceof Error ? error.message : ""}`.trim());
    },
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the active reads have been fetched again, so a busy state lasts until fresh data is in.
    onSettled: () => client.invalidateQueries({ queryKey: family }),
  };
}

export function useResync(apiFetch: ApiFetch, projectId: string, onResynced: (name: string) => void) {
  const client = useQueryClient();
  return useMutation(resyncMutation(client, apiFetch, projectId, onResynced));
}
