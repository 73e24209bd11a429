// Names an open store needs without the wipe's code, which loads with the first wipe or purge.

const MEDIA_CACHE_PREFIX = "pelu-media-";
const MEDIA_DIRECTORY_PREFIX = "pelu-media-";
/** How long a delete blocked by a tab that does not close may hold a sign-out. */
export const WIPE_BLOCKED_DEADLINE_MS = 10_000;

/** The media cache of the account in the page's cache storage. */
export function mediaCacheName(accountId: string): string {
  return `${MEDIA_CACHE_PREFIX}${accountId}`;
}

/** The account's folder in the origin's private file system; the id cannot leave the folder. */
export function accountMediaDirectoryName(accountId: string): string {
  return `${MEDIA_DIRECTORY_PREFIX}${encodeURIComponent(accountId)}`;
}
