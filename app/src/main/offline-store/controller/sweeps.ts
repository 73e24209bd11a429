import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { type ServiceLog, SERVICE_LOG_LINES, logWithError, stderrServiceLog } from "./errors";
import { DIGEST_NAME, namespaceRoot, offlineFolder, pathsOfHash } from "./paths";
import {
  type RemovePath,
  anyExists,
  readNamedAccount,
  removeRecursively,
  signOutIntentExpired,
} from "./state-files";

// Start-up sweeps: wipes that a crash or a quit interrupted are finished, and sign-out intents
// that can no longer authorise anything are dropped.

/**
 * Finishes the interrupted wipes of one namespace and answers the account ids their markers name.
 * The account's folders are named by the marker's file name, so only a name of the hash form is
 * taken: a stray "..json" must not turn into the offline root itself.
 */
export function sweepInterruptedWipes(
  rootDirectory: string,
  mediaRootDirectory: string = rootDirectory,
  remove: RemovePath = removeRecursively,
): string[] {
  const markers = join(rootDirectory, "wipe-markers");
  if (!existsSync(markers)) return [];
  const swept: string[] = [];
  for (const name of readdirSync(markers)) {
    if (!name.endsWith(".json")) continue;
    const hash = name.slice(0, -".json".length);
    if (!DIGEST_NAME.test(hash)) continue;
    const paths = pathsOfHash(rootDirectory, mediaRootDirectory, hash);
    const accountId = readNamedAccount(paths.marker);
    if (accountId) swept.push(accountId);
    const data = [paths.account, paths.media, paths.durableMedia];
    for (const path of data) remove(path);
    if (!anyExists(data)) remove(paths.marker);
  }
  return swept;
}

/** The sweep of every namespace, once per launch. Never fails; a failure waits for the next start. */
export function sweepOfflineStoreWipes(
  userDataDirectory: string,
  cacheDirectory: string,
  log: ServiceLog = stderrServiceLog,
  options: { now?: () => number; remove?: RemovePath } = {},
): void {
  const now = options.now ?? Date.now;
  const remove = options.remove ?? removeRecursively;
  try {
    const folder = offlineFolder(userDataDirectory);
    if (!existsSync(folder)) return;
    for (const namespace of readdirSync(folder)) {
      if (!DIGEST_NAME.test(namespace)) continue;
      const root = namespaceRoot(userDataDirectory, namespace);
      if (!existsSync(root)) continue;
      const intents = join(root, "signout-intents");
      if (existsSync(intents)) {
        for (const name of readdirSync(intents)) {
          const path = join(intents, name);
          if (signOutIntentExpired(path, now())) remove(path);
        }
      }
      sweepInterruptedWipes(root, namespaceRoot(cacheDirectory, namespace), remove);
    }
  } catch (error) {
    logWithError(log, SERVICE_LOG_LINES.deferredSweepFailed, error);
  }
}
