import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { safeParseUnknown } from "@pelu/contracts";
import {
  isOfficialPeluOrigin,
  normalizeServerOrigin,
  type SelfHostDiscovery,
  serverOriginFromAddress,
} from "@pelu/contracts/server-origin";
import { z } from "zod";
import { replaceFileSync } from "../files";
import { getSelfHostedWebOrigin, setSelfHostedWebOrigin } from "../navigation";
import { requestSelfHostDiscovery } from "./discovery-request";

// The main process mirrors two values of the page's server choice: the installed app origin
// (held by the navigation allow-list) and the API origin a discovery document confirmed for it
// (where the offline store may send the account's token). Both are kept in small files so they
// are known at the next start before the page has loaded.

export const SERVER_ORIGIN_FILE = "server-origin.json";
export const SERVER_API_ORIGIN_FILE = "server-api-origin.json";

export const INVALID_SERVER_ORIGIN = "Invalid server origin";
export const INVALID_SERVER_ADDRESS = "Invalid server address";
export const SERVER_DISCOVERY_FAILED = "Server discovery failed";
export const SERVER_DISCOVERY_ORIGIN_MISMATCH = "Server discovery origin mismatch";

export const persistedServerOriginSchema = z.strictObject({ origin: z.string().nullable() });
export const persistedApiOriginSchema = z.strictObject({ appOrigin: z.string(), apiOrigin: z.string() });
/** The older `server-origin.json`, read only to move it to the two current files. */
export const legacyPersistedServerOriginSchema = z.strictObject({
  origin: z.string().nullable(),
  apiOrigin: z.string().nullable().optional(),
});

/** The allow-list's self-hosted app origin (the navigation hosts own it). */
export type InstalledOrigin = {
  getSelfHostedWebOrigin(): string | null;
  setSelfHostedWebOrigin(origin: string | null): string | null;
};

/**
 * The discovery request on an address: answers a valid document; fails with "Server discovery
 * failed" for a status outside 2xx, with the validation error for a bad document, and with the
 * transport's error when no answer came in time.
 */
export type DiscoverServer = (address: string) => Promise<SelfHostDiscovery>;

export type ServerOriginOptions = {
  /** The navigation allow-list's own setting by default. */
  hosts?: InstalledOrigin;
  /** The 6,000 ms discovery request by default. */
  discover?: DiscoverServer;
  /** Read for `PELU_PRODUCTION_API_ORIGIN`, the official service's fallback. */
  env?: Readonly<Record<string, string | undefined>>;
};

export type SetDesktopServerOriginOptions = {
  userDataDir: string;
  origin: string | null;
  reconfigure: () => void;
  verify?: (userDataDir: string, origin: string) => Promise<string | null>;
  onVerificationError?: (error: Error) => void;
};

export type ServerOriginMirror = ReturnType<typeof createServerOriginMirror>;

export const getServerOriginPath = (userDataDir: string) => join(userDataDir, SERVER_ORIGIN_FILE);
export const getServerApiOriginPath = (userDataDir: string) => join(userDataDir, SERVER_API_ORIGIN_FILE);

/** Whether the allow-list would install this value as an origin (and not fall back to none). */
function isInstallable(origin: string | null): origin is string {
  return origin !== null && origin !== "" && normalizeServerOrigin(origin) !== null;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, "utf8")) as unknown;
}

const allowListHosts: InstalledOrigin = { getSelfHostedWebOrigin, setSelfHostedWebOrigin };

/**
 * Writes both records whole. An API origin is recorded only together with an app origin: a
 * record without one would not load again, and the API origin would silently change between
 * launches.
 */
function writePersistedServerOrigin(userDataDir: string, origin: string | null, apiOrigin: string | null) {
  replaceFileSync(getServerOriginPath(userDataDir), JSON.stringify({ origin }));
  if (origin !== null && typeof apiOrigin === "string" && apiOrigin !== "") {
    replaceFileSync(getServerApiOriginPath(userDataDir), JSON.stringify({ appOrigin: origin, apiOrigin }));
  } else {
    rmSync(getServerApiOriginPath(userDataDir), { force: true });
  }
}

/**
 * The persisted choice and the API origin recorded for it, moving the older file to the two
 * current ones; null when there is no readable choice (the official service then holds).
 */
function readPersistedServerOrigin(
  userDataDir: string,
): { origin: string | null; apiOrigin: string | null } | null {
  let origin: string | null;
  let candidate: string | null = null;
  try {
    const parsed = readJson(getServerOriginPath(userDataDir));
    const current = safeParseUnknown(persistedServerOriginSchema, parsed);
    if (current.ok) {
      origin = current.value.origin;
    } else {
      const legacy = safeParseUnknown(legacyPersistedServerOriginSchema, parsed);
      if (!legacy.ok) return null;
      origin = legacy.value.origin;
      // The older form could pair an API origin with no installable app origin; the current
      // files cannot hold that, so it is dropped here rather than kept for this launch only.
      candidate =
        isInstallable(origin) && typeof legacy.value.apiOrigin === "string" ? legacy.value.apiOrigin : null;
      try {
        writePersistedServerOrigin(userDataDir, origin, candidate);
      } catch {
        // Read-only storage still yields a working allow-list.
      }
    }
  } catch {
    return null;
  }
  if (candidate === null) {
    try {
      const record = safeParseUnknown(
        persistedApiOriginSchema,
        readJson(getServerApiOriginPath(userDataDir)),
      );
      if (record.ok && record.value.appOrigin === origin) candidate = record.value.apiOrigin;
    } catch {
      // No readable API record: the installation stays unverified.
    }
  }
  return { origin, apiOrigin: candidate };
}

export function createServerOriginMirror(options: ServerOriginOptions = {}) {
  const hosts = options.hosts ?? allowListHosts;
  const discover = options.discover ?? ((address: string) => requestSelfHostDiscovery(address));
  const env = options.env ?? process.env;
  let configuredApiOrigin: string | null = null;

  const fallBackToOfficial = () => {
    configuredApiOrigin = null;
    hosts.setSelfHostedWebOrigin(null);
    return null;
  };

  /** Installs the persisted origin and loads its API origin; never fails. */
  const loadServerOrigin = (userDataDir: string): string | null => {
    const persisted = readPersistedServerOrigin(userDataDir);
    if (persisted === null) return fallBackToOfficial();
    configuredApiOrigin = persisted.apiOrigin;
    return hosts.setSelfHostedWebOrigin(persisted.origin);
  };

  /** Installs and persists the page's choice; a failed write is ignored. */
  const saveServerOrigin = (userDataDir: string, origin: string | null): string | null => {
    const previous = hosts.getSelfHostedWebOrigin();
    const installed = hosts.setSelfHostedWebOrigin(origin === "" ? null : origin);
    const keep = installed !== null && installed === previous && !isOfficialPeluOrigin(installed);
    if (!keep) configuredApiOrigin = null;
    try {
      writePersistedServerOrigin(userDataDir, installed, configuredApiOrigin);
    } catch {
      // A first-frame convenience: the page publishes its choice again on every change.
    }
    return installed;
  };

  const verifyServerOriginConfiguration = async (
    userDataDir: string,
    origin: string,
  ): Promise<string | null> => {
    const canonical = normalizeServerOrigin(origin);
    if (canonical === null || canonical !== hosts.getSelfHostedWebOrigin()) return null;
    if (isOfficialPeluOrigin(canonical)) return canonical;
    if (configuredApiOrigin !== null) return canonical;
    const address = serverOriginFromAddress(canonical);
    if (address === null) throw new Error(INVALID_SERVER_ORIGIN);
    const document = await discover(address);
    if (normalizeServerOrigin(document.appOrigin) !== canonical) {
      throw new Error(SERVER_DISCOVERY_ORIGIN_MISMATCH);
    }
    // The person chose another server while the request was out.
    if (hosts.getSelfHostedWebOrigin() !== canonical) return null;
    configuredApiOrigin = document.apiOrigin;
    writePersistedServerOrigin(userDataDir, canonical, configuredApiOrigin);
    return canonical;
  };

  const saveServerConfiguration = async (
    userDataDir: string,
    address: string | null,
  ): Promise<string | null> => {
    if (address === null) return saveServerOrigin(userDataDir, null);
    const origin = serverOriginFromAddress(address);
    if (origin === null) throw new Error(INVALID_SERVER_ADDRESS);
    const document = await discover(origin);
    // An official app origin counts as the official service everywhere, and the offline store
    // would then send the official account's token to whatever API the document names. Only
    // the official service's own API may come with an official app origin.
    if (isOfficialPeluOrigin(document.appOrigin) && !isOfficialPeluOrigin(document.apiOrigin)) {
      throw new Error(SERVER_DISCOVERY_ORIGIN_MISMATCH);
    }
    const installed = hosts.setSelfHostedWebOrigin(document.appOrigin);
    configuredApiOrigin = installed === null ? null : document.apiOrigin;
    writePersistedServerOrigin(userDataDir, installed, configuredApiOrigin);
    return installed;
  };

  const getOfflineStoreApiOrigin = (buildApiOrigin?: string | null): string | null => {
    const installed = hosts.getSelfHostedWebOrigin();
    // A self-hosted account's token never goes to the official API: no fallback here.
    if (installed !== null && !isOfficialPeluOrigin(installed)) return configuredApiOrigin;
    const set = (value: string | null | undefined) => (value ? value : null);
    return set(configuredApiOrigin) ?? set(env.PELU_PRODUCTION_API_ORIGIN) ?? set(buildApiOrigin);
  };

  const setDesktopServerOrigin = (setOptions: SetDesktopServerOriginOptions): string | null => {
    const installed = saveServerOrigin(setOptions.userDataDir, setOptions.origin);
    setOptions.reconfigure();
    if (installed !== null) {
      const verify = setOptions.verify ?? verifyServerOriginConfiguration;
      void verify(setOptions.userDataDir, installed).then(
        () => {
          try {
            setOptions.reconfigure();
          } catch {
            // The offline store reports its own start-up failures.
          }
        },
        (cause: unknown) => setOptions.onVerificationError?.(new Error(SERVER_DISCOVERY_FAILED, { cause })),
      );
    }
    return installed;
  };

  return {
    loadServerOrigin,
    saveServerOrigin,
    verifyServerOriginConfiguration,
    saveServerConfiguration,
    getOfflineStoreApiOrigin,
    getConfiguredApiOrigin: () => configuredApiOrigin,
    getInstalledOrigin: () => hosts.getSelfHostedWebOrigin(),
    getServerOriginPath,
    getServerApiOriginPath,
    writePersistedServerOrigin,
    setDesktopServerOrigin,
  };
}
