// Addresses of chats and shared pages, as the link opener reads them. An address that names a
// message, a file or a meeting is someone else's to show.

export type DestinationTarget =
  | { kind: "channel"; projectId: string; slug: string; tab: string | null }
  | { kind: "dm"; chatKey: string; tab: string | null }
  | { kind: "address"; chatKey: string; tab: string | null }
  | { kind: "artifact"; artifactId: string };

const IGNORED_PARAMS = ["jump", "message", "file", "meeting"];
/** Channel tabs an address may name after the chat; anything else is not a chat address. */
const TABS = new Set(["files", "meetings", "apps", "tasks", "pins", "settings"]);

function segmentsOf(pathname: string): string[] | null {
  try {
    return pathname
      .split("/")
      .filter((segment) => segment !== "")
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function tabOf(segment: string | undefined): string | null | undefined {
  if (segment === undefined || segment === "chat") return null;
  return TABS.has(segment) ? segment : undefined;
}

/** A page address on the artifacts host (or one of its subdomains), with the label of its host. */
export function parseArtifactPageAddress(
  address: string,
  artifactsHost: string | null | undefined,
): { address: string; hostLabel: string } | null {
  if (!artifactsHost) return null;
  try {
    const url = new URL(address);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    const host = url.hostname.toLowerCase();
    const base = artifactsHost.toLowerCase();
    return host === base || host.endsWith(`.${base}`) ? { address: url.href, hostLabel: url.host } : null;
  } catch {
    return null;
  }
}

export function parseDestinationTarget(address: string, origin: string): DestinationTarget | null {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  if (IGNORED_PARAMS.some((name) => url.searchParams.has(name))) return null;
  const segments = segmentsOf(url.pathname);
  if (!segments) return null;
  const [first, second, third, fourth, fifth] = segments;
  if (first === "projects" && second && third === "channels" && fourth && segments.length <= 5) {
    const tab = tabOf(fifth);
    return tab === undefined ? null : { kind: "channel", projectId: second, slug: fourth, tab };
  }
  if ((first === "dm" || first === "c") && second && segments.length <= 3) {
    const tab = tabOf(third);
    if (tab === undefined) return null;
    return first === "dm" ? { kind: "dm", chatKey: second, tab } : { kind: "address", chatKey: second, tab };
  }
  if (first === "artifacts" && second && segments.length === 2)
    return { kind: "artifact", artifactId: second };
  return null;
}
