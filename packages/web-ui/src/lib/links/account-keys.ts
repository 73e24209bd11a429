// Page storage keys that carry an account id as one ":"-delimited segment. An id that holds ":"
// could make one account's prefix cover another's keys ("a:" covers "a:b:…"), so such an id gets
// no stored keys at all.

/** The account id as a key segment, or null when it cannot be one. */
export function accountKeySegment(accountId: string): string | null {
  return accountId === "" || accountId.includes(":") ? null : accountId;
}
