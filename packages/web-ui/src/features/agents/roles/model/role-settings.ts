/*
 * Builds the mutation that changes a role's settings and shows the change in the cached list
 * before it is sent. onMutate records, for each field it sets, the value before and the value
 * shown, and registers that record in a set shared by the project's writes on the same client.
 * When a write succeeds or fails, it corrects the records of the role's other writes, so that a
 * later failure restores a value that really held. onSettled takes the record out last, and the
 * list is read again either way.
 */
import type {
  AgentRosterEntry,
  RoleAvatar,
  RoleInputs,
  RoleSettingsAnswer,
  RoleSettingsPatch,
} from "@pelu/contracts/channel-frame";
import { ROLE_ROUTES } from "@pelu/contracts/roles";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";
import { controlRepoOutcomeMessage } from "./control-outcomes";

// A role's settings write: optimistic in the project's cached roles, sent with the version and
// role id it was based on, and rolled back on failure through a chain that keeps overlapping
// writes of the same role consistent whichever answers first.

export const RELOAD_BEFORE_SAVING = "Reload the agent settings before saving.";

type RoleList = { entries: AgentRosterEntry[] };
/** The fields a write may set, in the order a rollback keeps them. */
const ROLLBACK_KEYS = [
  "displayName",
  "avatar",
  "purpose",
  "inputs",
  "channelIds",
  "listenToAllChannelIds",
  "sessions",
  "deployment",
  "execution",
] as const;
type RollbackKey = (typeof ROLLBACK_KEYS)[number];

/**
 * A field left undefined is not changed, while null is a value of its own, as when an avatar is
 * cleared. The `expected…` fields and `operationId` travel with the request and are never shown in
 * the list.
 */
export type RoleSettingsChange = {
  roleKey: string;
  displayName?: string;
  avatar?: RoleAvatar | null;
  purpose?: string | null;
  inputs?: RoleInputs;
  sessions?: { max: number; callers?: string[] };
  deployment?: string;
  execution?: RoleSettingsPatch["execution"];
  expectedVersion?: number;
  expectedRoleId?: string;
  operationId?: string;
};
/**
 * `before` is not fixed: other writes of the role rewrite it in place as they settle. `optimistic`
 * stays, since it tells whether the cached value is still this write's.
 */
type RollbackField = { key: RollbackKey; before: unknown; optimistic: unknown };
export type RoleRollback = { roleKey: string; fields: RollbackField[] };
type WriteContext = { rollback: RoleRollback | null };

export const roleKeys = {
  identity: (projectId: string) => ["roles", projectId, "identity"] as const,
  duplicate: (projectId: string) => ["roles", projectId, "duplicate"] as const,
  deletion: (projectId: string) => ["roles", projectId, "deletion"] as const,
  instructions: (projectId: string, roleKey: string) =>
    ["roles", projectId, "instructions", roleKey] as const,
};

/** A write the control repository did not take; the message says why. */
export class RoleWriteRefused extends Error {
  constructor(
    readonly outcome: string,
    message: string,
  ) {
    super(message);
    this.name = "RoleWriteRefused";
  }
}

/**
 * Held at module level so that options built by separate calls still share one set per client and
 * project. The weak key lets the records go together with their client.
 */
const inFlight = new WeakMap<QueryClient, Map<string, Set<RoleRollback>>>();
function rollbacksOf(client: QueryClient, projectId: string): Set<RoleRollback> {
  const projects = inFlight.get(client) ?? new Map<string, Set<RoleRollback>>();
  inFlight.set(client, projects);
  const found = projects.get(projectId) ?? new Set<RoleRollback>();
  projects.set(projectId, found);
  return found;
}

/**
 * Compares by JSON text, so null and undefined count as equal, and objects match only with their
 * keys in the same order.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const roleOf = (list: RoleList | undefined, roleKey: string) =>
  list?.entries.find((entry) => entry.roleId === roleKey);

/**
 * Changes one role within the cached list; without a list, or without that role in it, no role
 * changes.
 */
function replaceRole(
  client: QueryClient,
  listKey: QueryKey,
  roleKey: string,
  next: (role: AgentRosterEntry) => AgentRosterEntry,
) {
  client.setQueryData<RoleList>(listKey, (list) =>
    list
      ? { ...list, entries: list.entries.map((entry) => (entry.roleId === roleKey ? next(entry) : entry)) }
      : list,
  );
}

/** What the cached role shows at once: wake inputs also rebuild the channel lists they imply. */
function optimisticFields(change: RoleSettingsChange): Partial<Record<RollbackKey, unknown>> {
  // Leaves out what is not a setting of the role. The channel lists added below stay in the cache:
  // mutationFn sends the change's own fields, with `inputs` as given.
  const { roleKey: _key, expectedVersion: _v, expectedRoleId: _r, operationId: _o, ...fields } = change;
  const inputs = change.inputs;
  if (!inputs) return fields;
  return {
    ...fields,
    channelIds: inputs.channels.map((entry) => entry.channel),
    listenToAllChannelIds: inputs.channels
      .filter((entry) => entry.listen === "all")
      .map((entry) => entry.channel),
  };
}

export function roleSettingsMutation(
  client: QueryClient,
  apiFetch: ApiFetch,
  options: { projectId: string; listKey: QueryKey; scopeKey: string; onSettled?: () => void },
) {
  const { projectId, listKey } = options;
  const patch = bindRoute(apiFetch, ROLE_ROUTES.settings);
  const rollbacks = () => rollbacksOf(client, projectId);
  const refresh = () => client.invalidateQueries({ queryKey: listKey });
  return {
    mutationKey: roleKeys.identity(projectId),
    scope: { id: JSON.stringify(["role-settings", projectId, options.scopeKey]) },
    onMutate: async (change: RoleSettingsChange): Promise<WriteContext> => {
      // A list read already under way would otherwise overwrite the optimistic values with older
      // ones.
      await client.cancelQueries({ queryKey: listKey });
      const role = roleOf(client.getQueryData<RoleList>(listKey), change.roleKey);
      if (!role) return { rollback: null };
      const fields: RollbackField[] = [];
      const next = optimisticFields(change);
      for (const key of ROLLBACK_KEYS) {
        // Skips what the change does not set; null passes, so clearing a field is shown and can be
        // rolled back.
        if (next[key] === undefined) continue;
        fields.push({ key, before: role[key], optimistic: next[key] });
      }
      const rollback: RoleRollback = { roleKey: change.roleKey, fields };
      replaceRole(client, listKey, change.roleKey, (entry) => {
        const next = { ...entry };
        for (const field of fields) Object.assign(next, { [field.key]: field.optimistic });
        return next;
      });
      // The same object goes into the set and the context: onError tells its own record from the
      // others by identity, and onSettled deletes it by identity.
      rollbacks().add(rollback);
      return { rollback };
    },
    mutationFn: async (change: RoleSettingsChange): Promise<RoleSettingsAnswer> => {
      // Read when it is sent: an earlier write of the same scope may have moved the version.
      const role = roleOf(client.getQueryData<RoleList>(listKey), change.roleKey);
      // Without the cached role there is no version or role id to base the write on, so nothing is
      // sent.
      if (!role) throw new Error(RELOAD_BEFORE_SAVING);
      const { roleKey, expectedVersion, expectedRoleId, operationId, ...fields } = change;
      const answer = await patch.fetch({
        param: { projectId, roleKey },
        json: {
          ...fields,
          expectedVersion: expectedVersion ?? role.settingsVersion ?? 0,
          expectedRoleId: expectedRoleId ?? role.roleId,
          operationId: operationId ?? randomUuid(),
        },
      });
      const refused = controlRepoOutcomeMessage(answer.outcome);
      // A refused outcome arrives as an ordinary answer; throwing it is what starts the rollback
      // in onError.
      if (refused) throw new RoleWriteRefused(answer.outcome, refused);
      return answer;
    },
    onSuccess: async (answer: RoleSettingsAnswer, change: RoleSettingsChange) => {
      const answered = answer.role;
      if (answered) {
        for (const other of rollbacks()) {
          if (other.roleKey !== change.roleKey) continue;
          // The answer is now what the service holds, so a write of this role still waiting must
          // fall back to it and not to the value it saw when it started.
          for (const field of other.fields) field.before = answered[field.key];
        }
        replaceRole(client, listKey, change.roleKey, () => answered);
      }
      await refresh();
    },
    onError: async (_error: unknown, change: RoleSettingsChange, context: WriteContext | undefined) => {
      const failed = context?.rollback;
      if (failed) {
        // A later write based on the failed value now rolls back to what was there before it.
        for (const other of rollbacks()) {
          if (other === failed || other.roleKey !== change.roleKey) continue;
          for (const field of other.fields) {
            const mine = failed.fields.find((candidate) => candidate.key === field.key);
            // With purpose A, a first write shows B and a second shows C, with B as its `before`.
            // If the first fails, the second's `before` becomes A, so its own failure restores A
            // and not the refused B.
            if (mine && same(field.before, mine.optimistic)) field.before = mine.before;
          }
        }
        replaceRole(client, listKey, change.roleKey, (entry) => {
          const next = { ...entry };
          // A field a later write has changed since is that write's to settle.
          for (const field of failed.fields) {
            // In the same example the cache shows C when the first write fails; C is not its B, so
            // the field is left alone.
            if (same(entry[field.key], field.optimistic)) Object.assign(next, { [field.key]: field.before });
          }
          return next;
        });
      }
      await refresh();
    },
    onSettled: (
      _answer: unknown,
      _error: unknown,
      _change: RoleSettingsChange,
      context: WriteContext | undefined,
    ) => {
      // Only now, after onSuccess or onError has finished: until then, other writes that settle
      // still have to find and correct this record.
      if (context?.rollback) rollbacks().delete(context.rollback);
      options.onSettled?.();
    },
  };
}
