import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { invalidateMatching, type StaleMarkOptions } from "./project-effects";

// The app platform's reads of an organisation, keyed "app-platform", their kind, the actor, then
// the organisation (its id, a scope, or an input with a scope): an admission of the
// organisation's socket marks them stale, so apps installed or removed while it was away show up.

/** The app-platform query kinds that belong to one organisation. */
const ORG_BOUND_APP_QUERIES: ReadonlySet<string> = new Set(["discovery", "provider-resolution"]);

function orgOf(part: unknown): unknown {
  if (typeof part === "string" || part === null || typeof part !== "object") return part;
  const record = part as { orgId?: unknown; scope?: { orgId?: unknown } };
  return record.orgId ?? record.scope?.orgId;
}

function isOrgAppPlatformKey(key: QueryKey, orgId: string | null): boolean {
  if (key[0] !== "app-platform" || typeof key[1] !== "string" || !ORG_BOUND_APP_QUERIES.has(key[1]))
    return false;
  return orgId === null || orgOf(key[3]) === orgId;
}

/**
 * Marks an organisation's app-platform reads stale (every organisation's when `orgId` is null),
 * except those `except` keeps and, with `readBefore`, those read since.
 */
export function invalidateAppPlatformQueries(
  queryClient: QueryClient,
  orgId: string | null,
  options: StaleMarkOptions = {},
): Promise<void> {
  return invalidateMatching(queryClient, (key) => isOrgAppPlatformKey(key, orgId), options);
}
