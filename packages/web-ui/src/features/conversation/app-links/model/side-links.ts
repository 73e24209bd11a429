import { randomUuid } from "../../../../lib/ids";
import { inAppPath } from "./in-app-path";

// Links that open beside the chat they are shown in rather than as a place: an agent's live
// machine preview (the app's own "/previews/<id>" address) and, where a chat hosts them, files of
// the project's repositories. Each view says whether it took the address.

export type SideLinkViews = {
  /** A repository file link shown in `host`; true when the host's side panel takes it. */
  gitFile?(host: string, href: string): boolean;
  /** A machine preview link shown in `host`; true when the host's side panel takes it. */
  machinePreview?(host: string, href: string): boolean;
};

const PREVIEW_PATH = /^\/previews\/([^/?#]+)\/?(?:[?#].*)?$/;
const PREVIEW_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** The preview id of a machine preview link on the app's own origin, else null. */
export function machinePreviewLinkId(href: string, currentOrigin: string): string | null {
  const path = inAppPath(href, currentOrigin);
  const match = path === null ? null : PREVIEW_PATH.exec(path);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  return PREVIEW_ID.test(id) ? id : null;
}

type MachinePreviewStore = {
  hosts(channelKey: string): boolean;
  requestOpen(request: { channelKey: string; nonce: string; previewId: string }): void;
};

/**
 * The machine preview view over its request store: a preview link is taken only when a chat view
 * of the host has said it hosts machine previews; every taking is a new request (a new nonce).
 */
export function machinePreviewLinks(
  store: MachinePreviewStore,
  origin: () => string = () => window.location.origin,
): NonNullable<SideLinkViews["machinePreview"]> {
  return (host, href) => {
    const previewId = machinePreviewLinkId(href, origin());
    if (previewId === null || !store.hosts(host)) return false;
    store.requestOpen({ channelKey: host, nonce: randomUuid(), previewId });
    return true;
  };
}
