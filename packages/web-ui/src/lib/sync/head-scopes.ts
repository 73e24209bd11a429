/** A feed scope: an organisation, or a project inside it. */
export type HeadScope = { orgId: string; projectId?: string };

export function normalizeScope(scope: HeadScope): HeadScope {
  return scope.projectId === undefined
    ? { orgId: scope.orgId }
    : { orgId: scope.orgId, projectId: scope.projectId };
}

/** The scope's key: its JSON text, the same key the feed cursor is saved under. */
export function scopeKeyOf(scope: HeadScope): string {
  return JSON.stringify(normalizeScope(scope));
}
