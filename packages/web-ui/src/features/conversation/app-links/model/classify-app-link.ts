/*
 * Turns an address into a typed target naming a chat, an artifact or an artifact page, or null
 * when it names none of them. An address that inAppPath keeps inside the app is matched on its
 * path segments; one that leaves it can match only as an artifact page, and only when a domain is
 * given. Both functions for artifact hosts rest on the same host check, and parse or decoding
 * failures end in null.
 */
import { inAppPath, PLACEHOLDER } from "./in-app-path";

// Which addresses are the app's own and what each one names. Anything that does not parse, holds
// an undecodable segment, or breaks a rule of its kind is simply not a link of that kind.

export type AppLinkTarget =
  | { kind: "channel"; projectId: string; slug: string; tab?: string }
  | { kind: "dm"; channelKey: string; tab?: string }
  | { kind: "address"; channelKey: string; tab?: string }
  | { kind: "artifact"; artifactId: string }
  | { kind: "artifactPage"; url: string; label: string };

/** The section segments a channel path may carry, each the tab it names ("chat" names none). */
export const CHANNEL_SECTION_SEGMENTS: readonly string[] = ["chat", "files", "threads", "overview", "spaces"];

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const ARTIFACT_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/**
 * One of these query names makes classifyAppLink answer null, even without a value:
 * `/dm/dm-ann?jump=4` is no plain chat address here.
 */
const NOT_PLACES = ["jump", "message", "file", "meeting"];

function decode(segment: string | undefined): string | null {
  if (segment === undefined || segment === "") return null;
  try {
    // Decoding comes after the split on slashes, so an escaped slash stays inside its segment:
    // `a%2Fb` becomes `a/b`. A malformed escape throws.
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Tells no tab from a bad one: a missing segment or `chat` is ok without a tab, `files` is ok and
 * names one, and an unknown segment refuses the whole link.
 */
function tabOf(segment: string | undefined): { ok: boolean; tab?: string } {
  if (segment === undefined) return { ok: true };
  const decoded = decode(segment);
  if (decoded === null || !CHANNEL_SECTION_SEGMENTS.includes(decoded)) return { ok: false };
  return decoded === "chat" ? { ok: true } : { ok: true, tab: decoded };
}

function artifactsHost(href: string, artifactsDomain: string): { url: URL; label: string } | null {
  const domain = artifactsDomain
    .trim()
    .toLowerCase()
    .replace(/^\.+|\.+$/g, "");
  if (domain === "") return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  // The leading dot demands a real subdomain: for `art.example`, neither `art.example` itself nor
  // `myart.example` passes.
  if (!host.endsWith(`.${domain}`)) return null;
  // With `notes.art.example` and the 11-character domain, 12 characters go and `notes` stays.
  // Deeper subdomains leave a dot in the label, which the next test refuses.
  const label = host.slice(0, -domain.length - 1);
  if (!DNS_LABEL.test(label)) return null;
  return { url, label };
}

export function artifactPageLink(
  href: string,
  artifactsDomain: string,
): { kind: "artifactPage"; url: string; label: string } | null {
  const found = artifactsHost(href, artifactsDomain);
  return found ? { kind: "artifactPage", url: found.url.href, label: found.label } : null;
}

export function artifactHostedAddress(
  href: string,
  options: { artifactsDomain: string },
): { url: string; host: string; path: string } | null {
  const found = artifactsHost(href, options.artifactsDomain);
  // A null `found` also ends here, because undefined differs from the empty string. URL parsing
  // drops an explicit 443, so only other ports are refused.
  if (found?.url.port !== "" || !ARTIFACT_LABEL.test(found.label)) return null;
  return {
    url: found.url.href,
    host: found.url.host,
    path: `${found.url.pathname}${found.url.search}${found.url.hash}`,
  };
}

export function classifyAppLink(
  href: string,
  options: { currentOrigin: string; artifactsDomain?: string },
): AppLinkTarget | null {
  const path = inAppPath(href, options.currentOrigin);
  if (path === null) return options.artifactsDomain ? artifactPageLink(href, options.artifactsDomain) : null;
  let url: URL;
  try {
    url = new URL(path, PLACEHOLDER);
  } catch {
    return null;
  }
  if (NOT_PLACES.some((name) => url.searchParams.has(name))) return null;
  // Dropping empty segments lets a trailing slash through without changing the counts below.
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const [first] = segments;
  if (first === "projects" && segments[2] === "channels" && segments.length >= 4 && segments.length <= 5) {
    const projectId = decode(segments[1]);
    const slug = decode(segments[3]);
    const tab = tabOf(segments[4]);
    if (projectId === null || slug === null || !tab.ok) return null;
    return { kind: "channel", projectId, slug, ...(tab.tab ? { tab: tab.tab } : {}) };
  }
  if ((first === "c" || first === "dm") && segments.length >= 2 && segments.length <= 3) {
    const channelKey = decode(segments[1]);
    const tab = tabOf(segments[2]);
    if (channelKey === null || !tab.ok) return null;
    return { kind: first === "c" ? "address" : "dm", channelKey, ...(tab.tab ? { tab: tab.tab } : {}) };
  }
  if (first === "artifacts" && segments.length === 2) {
    const artifactId = decode(segments[1]);
    return artifactId === null ? null : { kind: "artifact", artifactId };
  }
  return null;
}
