import type { QueryClient } from "@tanstack/react-query";

// Keys of a project's model settings reads and writes, and the step every write runs when it
// settles.

export const SETTINGS_FRESH_MS = 15_000;
export const SETTINGS_KEPT_MS = 300_000;
export const SETTINGS_POLL_MS = 60_000;

export const modelSettingsKeys = {
  routing: (projectId: string) => ["project-settings", projectId, "routing"] as const,
  communicationStyle: (projectId: string) => ["project-settings", projectId, "communication-style"] as const,
  modelMenu: (projectId: string) => ["project-settings", projectId, "model-menu"] as const,
  gateway: (projectId: string) => ["project-settings", projectId, "gateway"] as const,
  health: (projectId: string) => ["project-settings", projectId, "gateway", "health"] as const,
  customProviders: (projectId: string) => ["project-settings", projectId, "model-providers"] as const,
  incidents: (projectId: string) => ["project-settings", projectId, "gateway", "incidents"] as const,
  revisions: (projectId: string) => ["project-settings", projectId, "revisions"] as const,
  convergence: (projectId: string) => ["project-settings", projectId, "convergence"] as const,
};

export const projectSettingsMutationKey = (projectId: string, setting: string) =>
  ["project-settings-write", projectId, setting] as const;

/** Refreshes the reads a settled write may have changed; every write is a new settings revision. */
export function settleSettingsWrite(
  client: QueryClient,
  projectId: string,
  queryKeys: readonly (readonly unknown[])[],
): Promise<void> {
  const all = [
    ...queryKeys,
    modelSettingsKeys.revisions(projectId),
    modelSettingsKeys.convergence(projectId),
  ];
  return Promise.all(all.map((queryKey) => client.invalidateQueries({ queryKey }))).then(() => undefined);
}
