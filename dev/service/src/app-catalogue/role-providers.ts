/*
 * Attaches to roster entries the installed apps whose bot bindings name their role. The project's
 * installations are read in order of creation and gathered into a map from role to providers, so
 * each list keeps that order. An entry with providers is copied; one without is returned as the
 * same object, with no providedBy field.
 */
import type { AgentRosterEntry, RoleProvider } from "@pelu/contracts/channel-frame";
import type { WorkspaceModel } from "../chat";
import { appSettingsOf } from "./app-settings";

// Which installed apps provide a project's agents: an installation whose bot binding names a
// role is played by that role's agent.

type Binding = { kind?: unknown; ref?: unknown };

/**
 * Malformed JSON throws here, while a stored null or plain scalar gives no roles.
 */
function botRolesOf(bindings: string): string[] {
  const parsed: unknown = JSON.parse(bindings);
  if (typeof parsed !== "object" || parsed === null) return [];
  return Object.values(parsed as Record<string, Binding>).flatMap((binding) =>
    binding?.kind === "bot" && typeof binding.ref === "string" ? [binding.ref] : [],
  );
}

/** The roster's entries with the apps that provide each; the caller has checked membership. */
export function withRoleProviders<T extends Pick<AgentRosterEntry, "roleId">>(
  model: WorkspaceModel,
  dataDir: string,
  projectId: string,
  entries: readonly T[],
): (T & { providedBy?: RoleProvider[] })[] {
  const { installs } = appSettingsOf(model, dataDir);
  const rows = model.db
    .prepare<[string], { id: string; app_key: string; bindings: string; package_ref: string | null }>(
      "SELECT id, app_key, bindings, package_ref FROM app_instances WHERE project_id = ? ORDER BY created_at, id",
    )
    .all(projectId);
  const byRole = new Map<string, RoleProvider[]>();
  for (const row of rows) {
    // Without a package reference or a known definition, the app key serves as the display name.
    const definition = row.package_ref ? installs.definitions.byRef(row.package_ref)?.definition : undefined;
    const provider = {
      instanceId: row.id,
      appKey: row.app_key,
      displayName: definition?.displayName ?? row.app_key,
    };
    // The set stops an installation from appearing twice under a role that two of its bots share.
    for (const roleId of new Set(botRolesOf(row.bindings))) {
      byRole.set(roleId, [...(byRole.get(roleId) ?? []), provider]);
    }
  }
  return entries.map((entry) => {
    const providers = byRole.get(entry.roleId);
    return providers ? { ...entry, providedBy: providers } : entry;
  });
}
