import { useSyncExternalStore } from "react";
import { KitStore } from "../../../../lib/store";

// The one sheet that shows the changes beside an update offer, and the check of the served build
// the preview offer makes: what the page keeps before the sheet's own code loads.

export type WhatsNewSinceRequest = { version: string; onReload: () => void; actionLabel: string };

const sheet = new KitStore<WhatsNewSinceRequest | null>(null);

/** Opens the what's-new-since sheet; a second request replaces the first. */
export const openWhatsNewSince = (request: WhatsNewSinceRequest) => sheet.setState(request);
export const closeWhatsNewSince = () => sheet.setState(null);

export function useWhatsNewSinceRequest(): WhatsNewSinceRequest | null {
  return useSyncExternalStore(
    (listener) => sheet.subscribe(listener),
    () => sheet.getState(),
    () => null,
  );
}

/**
 * The version to preview: the build the web host serves now, when it is not this page's own.
 * Answers null while the served build cannot be read or is this one.
 */
export async function checkPreviewVersion(
  running: string | null | undefined,
  readServed: () => Promise<string | null>,
): Promise<string | null> {
  if (!running) return null;
  const served = await readServed().catch(() => null);
  return served && served !== running ? served : null;
}
