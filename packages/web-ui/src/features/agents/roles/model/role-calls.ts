/*
 * Builds the query and mutation options for copying and removing a role, for the impact of a
 * removal and for a role's instructions. The functions take the same `Roles` bundle, whose
 * `listKey` names the cached list that the copy and the removal edit in onMutate, before the
 * request goes out. Success then settles that edit, failure reverses it, and both end by having
 * the list read again. The instructions share one cache entry between the query that shows them
 * and the copy that sends them along.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import {
  type ChannelAgentAnswer,
  type ExecutionChoice,
  ROLE_ROUTES,
  type RoleImpactAnswer,
  type RoleInstructions,
} from "@pelu/contracts/roles";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { controlRepoOutcomeMessage } from "./control-outcomes";
import { RoleWriteRefused, roleKeys } from "./role-settings";

// A role's copy and removal, each shown in the project's roles at once and undone on failure,
// what removing it would touch, and its instructions file with its save and reload.

type RoleList = { entries: AgentRosterEntry[] };
/**
 * For a minute a copy can take the instructions from the cache without another read.
 */
const INSTRUCTIONS_FRESH_MS = 60_000;

export type RoleDraft = {
  key: string;
  displayName: string;
  purpose?: string | null;
  avatar?: AgentRosterEntry["avatar"];
};
export type DuplicateRole = { sourceRoleKey: string; draft: RoleDraft; execution: ExecutionChoice | null };

type Roles = { client: QueryClient; apiFetch: ApiFetch; projectId: string; listKey: QueryKey };

const refreshRoles = ({ client, listKey }: Roles) => client.invalidateQueries({ queryKey: listKey });

/**
 * Shared by the query and the copy so that both use one key and one cached shape, the whole answer
 * with its `repoHead`.
 */
function instructionsOptions({ apiFetch, projectId }: Roles, roleKey: string) {
  const read = bindRoute(apiFetch, ROLE_ROUTES.instructions);
  return {
    queryKey: roleKeys.instructions(projectId, roleKey),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      read.fetch({ param: { projectId, roleKey } }, { init: { signal } }),
    staleTime: INSTRUCTIONS_FRESH_MS,
  };
}

/** The instructions file as its users read it: the text and the commit it was read at. */
export function roleInstructionsQuery(roles: Roles, roleKey: string | null, enabled = true) {
  return {
    ...instructionsOptions(roles, roleKey ?? ""),
    enabled: enabled && Boolean(roleKey),
    // Applied for the query's users only; the cache keeps the whole answer, so
    // duplicateRoleMutation, which uses fetchQuery, has to go through `repoHead` itself.
    select: (answer: { repoHead: RoleInstructions }): RoleInstructions => answer.repoHead,
  };
}

/** What removing a role would touch; read again at every use. */
export function roleImpactQuery({ apiFetch, projectId }: Roles, roleKey: string | null, enabled = true) {
  const impact = bindRoute(apiFetch, ROLE_ROUTES.impact);
  return {
    queryKey: ["roles", projectId, "impact", roleKey] as const,
    // The empty key only satisfies the parameter's type: without a role the query is disabled.
    queryFn: ({ signal }: { signal?: AbortSignal }): Promise<RoleImpactAnswer> =>
      impact.fetch({ param: { projectId, roleKey: roleKey ?? "" } }, { init: { signal } }),
    enabled: enabled && Boolean(roleKey),
    staleTime: 0,
  };
}

/** "It will leave #a, #b and stop all of its work." */
export function roleRemovalText(channels: readonly { key: string; name?: string }[]): string {
  if (channels.length === 0) return "It will stop all of its work.";
  // A channel without a name shows its key: `{ key: "a", name: "ops" }` and `{ key: "b" }` give
  // "It will leave #ops, #b and stop all of its work."
  return `It will leave ${channels.map((channel) => `#${channel.name ?? channel.key}`).join(", ")} and stop all of its work.`;
}

/**
 * Runs twice for a copy: before the request with a made-up pending entry, and after success with
 * the service's role, which takes the pending one's place.
 */
function insertCopy(roles: Roles, variables: DuplicateRole, answered?: AgentRosterEntry) {
  roles.client.setQueryData<RoleList>(roles.listKey, (list) => {
    if (!list) return list;
    // Taking out the entry under the draft's key first keeps the second run from listing the copy
    // twice. The filter also makes a new array, so the splice below leaves the cached one
    // untouched.
    const entries = list.entries.filter((entry) => entry.roleId !== variables.draft.key);
    // Reached with a match when the service gave the role another id than the draft's key and a
    // fresh read has already listed it; then only the pending entry has to go.
    if (answered && entries.some((entry) => entry.roleId === answered.roleId)) return { ...list, entries };
    const at = entries.findIndex((entry) => entry.roleId === variables.sourceRoleKey);
    const source = entries[at];
    // With the source gone there is no place to put the copy, and the list is returned as it was,
    // not the filtered one.
    if (!source) return list;
    // The pending entry takes what it doesn't override from the source. Its `memberUserId` doubles
    // as a mark: onError drops an entry only if it carries `pending:` and the draft's key.
    const copy: AgentRosterEntry = answered ?? {
      ...source,
      roleId: variables.draft.key,
      memberUserId: `pending:${variables.draft.key}`,
      displayName: variables.draft.displayName,
      avatar: variables.draft.avatar ?? null,
      presence: "unstaffed",
      channelIds: [],
      listenToAllChannelIds: [],
      moving: false,
      move: null,
    };
    // Right below the source: with the source at index 2 the copy lands at 3.
    entries.splice(at + 1, 0, copy);
    return { ...list, entries };
  });
}

const dropRole = (roles: Roles, roleKey: string) =>
  roles.client.setQueryData<RoleList>(roles.listKey, (list) =>
    list ? { ...list, entries: list.entries.filter((entry) => entry.roleId !== roleKey) } : list,
  );

/** Copies a role: its instructions go with it; its channels and machine do not. */
export function duplicateRoleMutation(roles: Roles) {
  const { client, projectId, listKey } = roles;
  const create = bindRoute(roles.apiFetch, ROLE_ROUTES.create);
  return {
    mutationKey: roleKeys.duplicate(projectId),
    onMutate: async (variables: DuplicateRole) => {
      // A list read still under way would otherwise land after the optimistic entry and wipe it
      // out.
      await client.cancelQueries({ queryKey: listKey });
      const list = client.getQueryData<RoleList>(listKey);
      // A key already taken is the service's to refuse; the list is left as it is.
      if (!list?.entries.some((entry) => entry.roleId === variables.draft.key)) insertCopy(roles, variables);
    },
    mutationFn: async (variables: DuplicateRole): Promise<ChannelAgentAnswer> => {
      // Reads the source's instructions, or takes them from the cache while fresh. If this read
      // fails, nothing has been created and onError takes the pending entry out.
      const source = await client.fetchQuery(instructionsOptions(roles, variables.sourceRoleKey));
      const { draft } = variables;
      const answer = await create.fetch({
        param: { projectId },
        json: {
          channel: null,
          role: {
            key: draft.key,
            displayName: draft.displayName,
            purpose: draft.purpose ?? null,
            avatar: draft.avatar ?? null,
            instructions: source.repoHead.content,
            inputs: { channels: [], streams: [] },
          },
          deployment: null,
          execution: variables.execution,
        },
      });
      // The request can succeed and still carry an outcome that did not take effect, such as
      // `compile_failed`. Throwing sends it to onError; returning it would keep the copy in the
      // list as if it existed.
      const refused = controlRepoOutcomeMessage(answer.outcome);
      if (refused) throw new RoleWriteRefused(answer.outcome, refused);
      return answer;
    },
    onSuccess: async (answer: ChannelAgentAnswer, variables: DuplicateRole) => {
      insertCopy(roles, variables, answer.role);
      await refreshRoles(roles);
    },
    onError: async (_error: unknown, variables: DuplicateRole) => {
      const list = client.getQueryData<RoleList>(listKey);
      const copy = list?.entries.find((entry) => entry.roleId === variables.draft.key);
      // Only the copy this write put there: a role the service had under that key stays.
      if (copy?.memberUserId === `pending:${variables.draft.key}`) dropRole(roles, variables.draft.key);
      await refreshRoles(roles);
    },
    onSettled: () => refreshRoles(roles),
  };
}

/**
 * What onMutate hands to onError: the removed role and its index, or null when the list did not
 * hold the role and there is nothing to put back.
 */
type Removal = { snapshot: { role: AgentRosterEntry; index: number } | null };

/** Removes a role from the list at once; a refusal puts it back where it was. */
export function deleteRoleMutation(roles: Roles) {
  const { client, projectId, listKey } = roles;
  const remove = bindRoute(roles.apiFetch, ROLE_ROUTES.remove);
  return {
    mutationKey: roleKeys.deletion(projectId),
    onMutate: async ({ roleKey }: { roleKey: string }): Promise<Removal> => {
      await client.cancelQueries({ queryKey: listKey });
      const list = client.getQueryData<RoleList>(listKey);
      // A missing list or role gives -1, and reading index -1 gives undefined, so both cases end
      // in a null snapshot.
      const index = list?.entries.findIndex((entry) => entry.roleId === roleKey) ?? -1;
      const role = list?.entries[index];
      if (!role) return { snapshot: null };
      dropRole(roles, roleKey);
      return { snapshot: { role, index } };
    },
    mutationFn: ({ roleKey }: { roleKey: string }) => remove.fetch({ param: { projectId, roleKey } }),
    onSuccess: async (_answer: unknown, { roleKey }: { roleKey: string }) => {
      // Dropped a second time because a list read that landed while the request was out may have
      // brought the role back.
      dropRole(roles, roleKey);
      await refreshRoles(roles);
    },
    onError: async (_error: unknown, _variables: { roleKey: string }, context: Removal | undefined) => {
      const snapshot = context?.snapshot;
      if (snapshot) {
        client.setQueryData<RoleList>(listKey, (list) => {
          // A fresh read may already show the role again; inserting it would list it twice.
          if (!list || list.entries.some((entry) => entry.roleId === snapshot.role.roleId)) return list;
          const entries = [...list.entries];
          // The list may have become shorter meanwhile: a role taken from index 4 goes to the end,
          // index 2, of a list that now holds two.
          entries.splice(Math.min(snapshot.index, entries.length), 0, snapshot.role);
          return { ...list, entries };
        });
      }
      await refreshRoles(roles);
    },
    onSettled: () => refreshRoles(roles),
  };
}

type InstructionsSave = { roleKey: string; content: string; baseCommitSha: string };

/**
 * Both callers return this promise, so their mutation stays pending until the reads it sets off
 * have settled. It runs after a failure too, which is how a refused save gets to see the newer
 * head.
 */
function settleInstructions(roles: Roles, roleKey: string) {
  return Promise.all([
    roles.client.invalidateQueries({ queryKey: roleKeys.instructions(roles.projectId, roleKey) }),
    refreshRoles(roles),
  ]);
}

/** Saves the draft against the commit it was based on; a newer head refuses it. */
export function saveRoleInstructionsMutation(roles: Roles) {
  const save = bindRoute(roles.apiFetch, ROLE_ROUTES.saveInstructions);
  return {
    mutationKey: [...roleKeys.instructions(roles.projectId, ""), "save"] as const,
    // `baseCommitSha` has to be the commit the draft is based on, not the newest one observed:
    // sending the latter would pass over a change the person has not accepted.
    mutationFn: ({ roleKey, content, baseCommitSha }: InstructionsSave) =>
      save.fetch({ param: { projectId: roles.projectId, roleKey }, json: { content, baseCommitSha } }),
    onSettled: (_answer: unknown, _error: unknown, { roleKey }: InstructionsSave) =>
      settleInstructions(roles, roleKey),
  };
}

/**
 * Has the service reload a role's instructions, then reads both the file and the role list again,
 * whether or not the reload worked.
 */
export function reloadRoleInstructionsMutation(roles: Roles) {
  const reload = bindRoute(roles.apiFetch, ROLE_ROUTES.reloadInstructions);
  return {
    mutationKey: [...roleKeys.instructions(roles.projectId, ""), "reload"] as const,
    mutationFn: ({ roleKey }: { roleKey: string }) =>
      reload.fetch({ param: { projectId: roles.projectId, roleKey } }),
    onSettled: (_answer: unknown, _error: unknown, { roleKey }: { roleKey: string }) =>
      settleInstructions(roles, roleKey),
  };
}
