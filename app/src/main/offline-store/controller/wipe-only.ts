import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { OFFLINE_STORE_CHANNELS, offlineStoreArgsSchemas } from "@pelu/contracts/desktop";
import { z } from "zod";
import type { ChannelRegistrar } from "../../ipc";
import { isDesktopMainFrame } from "../../ipc";
import { accountKey } from "../account-files";
import { ACTIVE_ACCOUNT_FILE } from "../supervisor";
import { SERVICE_ERRORS, serviceError } from "./errors";
import { readInput } from "./inputs";
import { DIGEST_NAME, namespaceRoot, offlineFolder, pathsOfHash } from "./paths";
import {
  type RemovePath,
  anyExists,
  readStateFile,
  removeRecursively,
  signOutIntent,
  signOutIntentValid,
} from "./state-files";

// While a self-hosted server's API origin is undiscovered nothing is opened or verified; a
// sign-out can still remove what earlier runs saved, in whichever namespace a grant or an
// intent authorises it.

export type DesktopOfflineStoreWipeOnlyOptions = { userDataDirectory: string; cacheDirectory: string };

const grantSchema = z.looseObject({ active: z.looseObject({ accountId: z.string() }).nullable() });

function grantNames(root: string, accountId: string): boolean {
  return readStateFile(grantSchema, join(root, ACTIVE_ACCOUNT_FILE))?.active?.accountId === accountId;
}

/** Written in place, as this mode keeps no temporary files of its own. */
function writeInPlace(path: string, value: unknown): void {
  writeFileSync(path, JSON.stringify(value), { mode: 0o600 });
  try {
    chmodSync(path, 0o600);
  } catch {
    // Platforms without POSIX modes.
  }
}

function namespaces(userDataDirectory: string): string[] {
  const folder = offlineFolder(userDataDirectory);
  if (!existsSync(folder)) return [];
  return readdirSync(folder).filter((name) => DIGEST_NAME.test(name));
}

/**
 * Wipes the account in every namespace that authorises it. Answers true when it was wiped
 * somewhere or had data nowhere. The generation file stays: a store opened later under the same
 * namespace must not count from a lower generation than the copy it replaces.
 */
export function wipeExistingNamespaces(
  options: DesktopOfflineStoreWipeOnlyOptions,
  accountId: string,
  now: number,
  remove: RemovePath = removeRecursively,
): boolean {
  const hash = accountKey(accountId);
  let wiped = false;
  let hadData = false;
  for (const namespace of namespaces(options.userDataDirectory)) {
    const root = namespaceRoot(options.userDataDirectory, namespace);
    if (!existsSync(root)) continue;
    const paths = pathsOfHash(root, namespaceRoot(options.cacheDirectory, namespace), hash);
    if (anyExists([paths.account, paths.durableMedia, paths.media, paths.marker])) hadData = true;
    const granted = grantNames(root, accountId);
    if (!granted && !signOutIntentValid(paths.signOutIntent, accountId, now)) {
      remove(paths.signOutIntent);
      continue;
    }
    for (const path of [
      paths.account,
      paths.durableMedia,
      paths.marker,
      paths.legacyPending,
      paths.purgeIntent,
      paths.signOutIntent,
      paths.media,
    ]) {
      remove(path);
    }
    if (granted) writeInPlace(join(root, ACTIVE_ACCOUNT_FILE), { active: null });
    wiped = true;
  }
  return wiped || !hadData;
}

/** Registers the four channels of this mode; the disposer removes them. */
export function setupDesktopOfflineStoreWipeOnly(
  options: DesktopOfflineStoreWipeOnlyOptions & {
    registrar: ChannelRegistrar;
    now?: () => number;
    remove?: RemovePath;
  },
): () => void {
  const { registrar } = options;
  const now = options.now ?? Date.now;
  const mainFrameOnly = { allow: isDesktopMainFrame, refusal: SERVICE_ERRORS.mainFrameOnly } as const;
  // The account's sign-out intent in each server namespace of this user data folder.
  const signOutIntentPaths = (accountId: string) => {
    const hash = accountKey(accountId);
    return namespaces(options.userDataDirectory).map((namespace) => {
      const root = namespaceRoot(options.userDataDirectory, namespace);
      return { root, path: pathsOfHash(root, root, hash).signOutIntent };
    });
  };

  // Like every other channel, status answers the private origin's main frames only.
  registrar.request(OFFLINE_STORE_CHANNELS.STATUS, {
    ...mainFrameOnly,
    handle: () => ({ enabled: false, killed: true, unavailable: false }),
  });
  registrar.request(OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT, {
    ...mainFrameOnly,
    handle: (input) => {
      const { accountId } = readInput(offlineStoreArgsSchemas.accountOnly, input);
      for (const { root, path } of signOutIntentPaths(accountId)) {
        try {
          if (!grantNames(root, accountId)) continue;
          mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
          writeInPlace(path, signOutIntent(accountId, now()));
        } catch {
          // A namespace that cannot be written gets no intent.
        }
      }
    },
  });
  registrar.request(OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT, {
    ...mainFrameOnly,
    handle: (input) => {
      const { accountId } = readInput(offlineStoreArgsSchemas.accountOnly, input);
      for (const { path } of signOutIntentPaths(accountId)) (options.remove ?? removeRecursively)(path);
    },
  });
  registrar.request(OFFLINE_STORE_CHANNELS.WIPE, {
    ...mainFrameOnly,
    handle: (input) => {
      const { accountId } = readInput(offlineStoreArgsSchemas.wipeByAccount, input);
      if (!wipeExistingNamespaces(options, accountId, now(), options.remove)) {
        throw serviceError("wipeOnlyUnauthorized");
      }
      return { accountId };
    },
  });
  return () => {
    for (const channel of [
      OFFLINE_STORE_CHANNELS.STATUS,
      OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT,
      OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT,
      OFFLINE_STORE_CHANNELS.WIPE,
    ]) {
      registrar.remove(channel);
    }
  };
}
