import { thumbHashToApproximateAspectRatio, thumbHashToDataURL } from "thumbhash";

// A record's compact thumbnail hash (base64) as an image address and an aspect ratio; a hash that
// does not decode gives nothing, as a record without one does.

function bytesOf(hash: string | null | undefined): Uint8Array | null {
  if (!hash || hash.length > 200) return null;
  try {
    const text = atob(hash);
    if (text.length < 5) return null;
    return Uint8Array.from(text, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

export function thumbhashToDataUrl(hash: string | null | undefined): string | null {
  const bytes = bytesOf(hash);
  if (!bytes) return null;
  try {
    return thumbHashToDataURL(bytes);
  } catch {
    return null;
  }
}

export function thumbhashAspectRatio(hash: string | null | undefined): number | null {
  const bytes = bytesOf(hash);
  if (!bytes) return null;
  try {
    const ratio = thumbHashToApproximateAspectRatio(bytes);
    return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
  } catch {
    return null;
  }
}
