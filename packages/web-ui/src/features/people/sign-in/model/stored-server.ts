/*
 * Keeps the visitor's chosen self-hosted server as one JSON record in page storage, and moves the
 * page to the sign-in door when that choice changes. Writing checks the found server's sign-in
 * configuration first, then saves the record, then tells the desktop bridge. Reading validates the
 * text against the schema, so a damaged record counts as none. Storage, bridge and navigation come
 * in through a platform object, which lets callers replace the browser.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import {
  isOfficialPeluOrigin,
  type SelfHostDiscovery,
  selfHostDiscoverySchema,
} from "@pelu/contracts/server-origin";
import { z } from "zod";
import { configurationsFit, type SignInConfiguration } from "../../../../lib/auth/server-token-guard";
import type { FoundServer } from "./self-host-probe";

/** The chosen server in page storage. */
export type StoredServerRecord = { origin: string; discovery: SelfHostDiscovery; storedAt: string };

export const STORED_SERVER_KEY = "pelu.self-host-server:v1";
export const OWN_SIGN_IN_MESSAGE = "This server needs its own sign-in configuration.";

const storedServerSchema = z.object({
  origin: z.string().min(1).max(255),
  discovery: selfHostDiscoverySchema,
  storedAt: z.string().max(64),
});

export type ServerDoorPlatform = {
  storage: Storage | null;
  /** The desktop bridge's server group, in the desktop app only. */
  desktopServer: { setOrigin(origin: string | null): Promise<string | null> } | null;
  assign(path: string): void;
};

export function browserServerDoorPlatform(): ServerDoorPlatform {
  let storage: Storage | null = null;
  // Reading the localStorage property can itself throw when the browser blocks storage, so the
  // access sits inside the try and the door goes on with null.
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  const desktop = (window as { peluDesktop?: { server?: ServerDoorPlatform["desktopServer"] } }).peluDesktop;
  return { storage, desktopServer: desktop?.server ?? null, assign: (path) => window.location.assign(path) };
}

/** The sign-in configuration a discovery document names. */
export function configurationOf(discovery: SelfHostDiscovery): SignInConfiguration {
  return { apiOrigin: discovery.apiOrigin, publishableKey: discovery.auth.publishableKey };
}

export function readStoredServer(storage: Storage | null): StoredServerRecord | null {
  try {
    const text = storage?.getItem(STORED_SERVER_KEY);
    if (!text) return null;
    // Text that is over 65536 bytes, nested too deeply or off the schema gives null, just as a
    // missing key does.
    const parsed = parseUntrustedJson(storedServerSchema, text, { maxBytes: 64 * 1024, maxDepth: 16 });
    return parsed.ok ? parsed.value : null;
  } catch {
    return null;
  }
}

/** Stores a found server that signs in with the given configuration's instance; refuses any other. */
export async function storeSelfHostServer(
  found: FoundServer,
  fitTo: SignInConfiguration,
  platform: ServerDoorPlatform,
  now: () => Date = () => new Date(),
): Promise<StoredServerRecord> {
  const record: StoredServerRecord = {
    origin: found.origin,
    discovery: found.discovery,
    storedAt: now().toISOString(),
  };
  if (!configurationsFit(configurationOf(found.discovery), fitTo)) throw new Error(OWN_SIGN_IN_MESSAGE);
  const current = readStoredServer(platform.storage);
  // A readable earlier record must fit the new server as well; with no such record this check is
  // skipped.
  if (current && !configurationsFit(configurationOf(current.discovery), configurationOf(found.discovery))) {
    throw new Error(OWN_SIGN_IN_MESSAGE);
  }
  // Both refusals come before this write, so a refused server changes nothing. If the write
  // throws, the desktop bridge is not called; with null storage it still is.
  platform.storage?.setItem(STORED_SERVER_KEY, JSON.stringify(record));
  await platform.desktopServer?.setOrigin(found.discovery.appOrigin);
  return record;
}

export async function chooseSelfHostServer(
  found: FoundServer,
  base: SignInConfiguration,
  platform: ServerDoorPlatform,
): Promise<void> {
  // Navigation waits for the store to finish; a rejection leaves the page where it is and reaches
  // the caller.
  await storeSelfHostServer(found, base, platform);
  platform.assign("/sign-in");
}

export function leaveSelfHostServer(platform: ServerDoorPlatform): void {
  try {
    platform.storage?.removeItem(STORED_SERVER_KEY);
  } catch {
    // Storage that refuses holds no server either.
  }
  platform.assign("/sign-in");
}

/** "<api origin> · <official domain or self-hosted> · v<version>". */
export function selfHostServerLabel(discovery: SelfHostDiscovery): string {
  // An official origin shows its bare hostname in the middle; any other, at version 1.4.0, ends in
  // "self-hosted · v1.4.0".
  const kind = isOfficialPeluOrigin(discovery.apiOrigin)
    ? new URL(discovery.apiOrigin).hostname
    : "self-hosted";
  return `${discovery.apiOrigin} · ${kind} · v${discovery.version}`;
}
