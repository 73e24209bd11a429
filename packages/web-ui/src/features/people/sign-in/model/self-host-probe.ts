/*
 * Turns a typed address into a server's validated discovery document or a "missing" answer. The
 * address is reduced to an origin, fetched under a deadline that depends on the host, and the body
 * is parsed within size and depth limits. Failures come back as a value, so the door can store the
 * result as its probe state.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import {
  type SelfHostDiscovery,
  selfHostDiscoverySchema,
  selfHostDiscoveryUrl,
  serverOriginFromAddress,
} from "@pelu/contracts/server-origin";

export type FoundServer = { kind: "found"; origin: string; discovery: SelfHostDiscovery };
/**
 * `address` is the trimmed text when it did not parse, and the origin when the request or its
 * answer failed.
 */
export type MissingServer = { kind: "missing"; address: string };

/** The door's probe state. */
export type SelfHostProbe =
  | { kind: "idle" }
  | { kind: "checking"; address: string }
  | FoundServer
  | MissingServer
  | { kind: "refused" };

export const DISCOVERY_TIMEOUT_MS = 6_000;
/** Hosts found by multicast name lookup on a local network often take long to answer. */
export const SLOW_DISCOVERY_TIMEOUT_MS = 30_000;
/** A discovery document is small; anything larger is not one. */
const MAX_DISCOVERY_BYTES = 64 * 1024;

export function discoveryTimeoutFor(origin: string): number {
  return new URL(origin).hostname.endsWith(".local") ? SLOW_DISCOVERY_TIMEOUT_MS : DISCOVERY_TIMEOUT_MS;
}

export type ProbeOptions = {
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  timeoutMs?: number;
};

/** Reads a server's public discovery document; any failure answers missing. */
export async function probeSelfHostServer(
  address: string,
  options: ProbeOptions = {},
): Promise<FoundServer | MissingServer> {
  const origin = serverOriginFromAddress(address);
  if (origin === null) return { kind: "missing", address: address.trim() };
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  // The timer is cleared only in `finally`, so the deadline covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? discoveryTimeoutFor(origin));
  try {
    // No cookies go along, and a redirect makes fetch reject, which ends as missing: the document
    // has to come from the origin that was asked.
    const response = await send(selfHostDiscoveryUrl(origin), {
      headers: { Accept: "application/json" },
      signal: controller.signal,
      credentials: "omit",
      redirect: "error",
    });
    if (!response.ok) return { kind: "missing", address: origin };
    const parsed = parseUntrustedJson(selfHostDiscoverySchema, await response.text(), {
      maxBytes: MAX_DISCOVERY_BYTES,
      maxDepth: 16,
    });
    if (!parsed.ok) return { kind: "missing", address: origin };
    return { kind: "found", origin, discovery: parsed.value };
  } catch {
    return { kind: "missing", address: origin };
  } finally {
    clearTimeout(timer);
  }
}
