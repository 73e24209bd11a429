// The page's records of work the person wrote and the service has not taken yet: composer drafts,
// failed sends, pending edits and uploads still to send. The prefixes are those features' own keys;
// the page's account wipe and the desktop bridge's sign-out cleaner both pick keys by this rule.
const UNSENT_WORK_PREFIXES = [
  "pelu.composer.draft:",
  "pelu.failed-message-outbox:",
  "pelu.pending-message-edits:",
  "pelu.upload-send-outbox:",
] as const;

/**
 * A key of unsent work: of the account whose key segment is given, else of any account (what a
 * wipe with `preserveUnsent` keeps).
 */
export function isUnsentWorkKey(key: string, accountSegment?: string): boolean {
  return UNSENT_WORK_PREFIXES.some((prefix) => {
    if (accountSegment === undefined) return key.startsWith(prefix);
    // The upload outbox keeps one key per account; the others go on past the account's segment,
    // so an account whose id begins with this one's never matches.
    const owner = `${prefix}${accountSegment}`;
    return key === owner || key.startsWith(`${owner}:`);
  });
}
