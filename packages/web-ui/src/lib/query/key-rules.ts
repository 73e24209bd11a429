import { ApiError } from "../api";

// Which cached queries are kept in the account's store, and how.

export type QueryKeyParts = readonly unknown[];

/** A key the persistence can store: a non-empty array starting with a string. */
export function isQueryKey(value: unknown): value is QueryKeyParts {
  return Array.isArray(value) && value.length > 0 && typeof value[0] === "string";
}

const startsWith = (key: QueryKeyParts, prefix: readonly string[]) =>
  prefix.every((part, index) => key[index] === part);

/** Answers a later start paints from: the shell, the directory, the start-up reads and chat windows. */
const PERSISTED_PREFIXES: readonly (readonly string[])[] = [
  ["api", "me"],
  ["api", "sidebar"],
  ["api", "read-pointers"],
  ["api", "boot"],
  ["api", "channels"],
  ["api", "dms"],
  ["api", "projects"],
  ["api", "workspaces"],
  ["api", "v3", "projects"],
  ["api", "v3", "settings"],
  ["v3-sessions"],
  ["app-platform", "chat-window"],
  ["app-platform", "settings"],
  ["app-platform", "chat-target"],
];

export function isPersistedKey(key: QueryKeyParts): boolean {
  return PERSISTED_PREFIXES.some((prefix) => startsWith(key, prefix));
}

/** Keys that change with every message; their routing flushes wait for the throttle interval. */
export const ROUTING_THROTTLE_MS = 2_000;
const THROTTLED_PREFIXES = [
  ["api", "sidebar"],
  ["api", "read-pointers"],
  ["app-platform", "chat-window"],
  ["v3-sessions"],
] as const;

export function isThrottledKey(key: QueryKeyParts): boolean {
  return THROTTLED_PREFIXES.some((prefix) => startsWith(key, prefix));
}

/** Keys whose answers also give the entity index its rows. */
const ENTITY_PREFIXES = [
  ["api", "sidebar"],
  ["api", "channels"],
  ["api", "v3", "projects"],
  ["api", "v3-settings"],
  ["app-platform", "settings"],
  ["app-platform", "chat-target"],
] as const;

export function carriesOfflineRows(key: QueryKeyParts): boolean {
  return ENTITY_PREFIXES.some((prefix) => startsWith(key, prefix));
}

/** The start-up reads: one account read, one read per workspace. */
export const BOOT_PREFIX = ["api", "boot"] as const;

export function isBootFamilyKey(key: QueryKeyParts): boolean {
  return startsWith(key, BOOT_PREFIX);
}

export function bootWorkspaceKey(workspaceId: string): readonly unknown[] {
  return ["api", "boot", "workspace", workspaceId];
}

/** The workspace a boot-family key belongs to, or null for the account's own read. */
export function bootWorkspaceOf(key: QueryKeyParts): string | null {
  return key[2] === "workspace" && typeof key[3] === "string" ? key[3] : null;
}

/** A start-up read the service refused is not kept: its data may belong to access since lost. */
export function isExcludedBootError(error: unknown): boolean {
  return error instanceof ApiError && [401, 403, 404].includes(error.status);
}

export function isSidebarKey(key: QueryKeyParts): boolean {
  return startsWith(key, ["api", "sidebar"]);
}

/** Session content is never kept in an older build's cache document once imported. */
export function isSessionContentKey(key: QueryKeyParts): boolean {
  return startsWith(key, ["v3-sessions"]) || startsWith(key, ["api", "v3", "sessions"]);
}

export function isChatWindowKey(key: QueryKeyParts): boolean {
  return startsWith(key, ["app-platform", "chat-window"]);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The directory of a sidebar answer as sorted JSON records: the projects and direct messages with
 * the ids that decide the head scopes and channels of the catch-up.
 */
export function directoryFingerprint(data: unknown): string[] {
  if (!isRecord(data)) return [];
  const records: string[] = [];
  for (const project of list(data.projects)) {
    if (!isRecord(project)) continue;
    const channels = list(project.channels)
      .map((channel) => (isRecord(channel) ? channel.id : null))
      .filter((id) => typeof id === "string")
      .sort();
    records.push(JSON.stringify({ project: project.id, org: project.organizationId, channels }));
  }
  for (const dm of list(data.dms)) {
    if (!isRecord(dm)) continue;
    records.push(JSON.stringify({ dm: dm.id, org: dm.organizationId, project: dm.projectId ?? null }));
  }
  return records.sort();
}
