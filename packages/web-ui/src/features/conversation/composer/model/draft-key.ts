import { accountKeySegment, pageLocalStorage } from "../../../../lib/links";

// A draft's place in local storage, apart from its reading so the composer's first paint can ask
// whether one is there without the draft's schema.

export const COMPOSER_DRAFT_PREFIX = "pelu.composer.draft:";

/** The key of a composer place, or null for an account id that cannot be a key segment. */
export function composerDraftKey(accountId: string, scopeKey: string): string | null {
  const segment = accountKeySegment(accountId);
  return segment === null ? null : `${COMPOSER_DRAFT_PREFIX}${segment}:${scopeKey}`;
}

/** Whether the place has a stored draft (its key exists only while its draft is not empty). */
export function hasComposerDraft(accountId: string, scopeKey: string): boolean {
  const storage = pageLocalStorage();
  const key = composerDraftKey(accountId, scopeKey);
  if (storage === null || key === null) return false;
  try {
    return (storage.getItem(key) ?? "") !== "";
  } catch {
    return false;
  }
}
