/*
 * Scans message bodies for web addresses outside code and derives two things: the ordered
 * addresses that may get a preview, and the links an author posts again within a time window. Both
 * use the same scan, but previews drop duplicates by exact address while repeats are matched by
 * comparison key.
 */
import { blankCode, TRAILING_PUNCTUATION, WEB_ADDRESS_PATTERN } from "../../../../lib/links";

/** A repeat counts within this long of the posting that started the window. */
export const REPEAT_WINDOW_MS = 600_000;

// A label and an address: [label](address).
const LABELLED_LINK = /\[([^\]\n]*)\]\(([^)\s]+)\)/g;

const blank = (text: string) => " ".repeat(text.length);

function addressesIn(text: string): { url: string; index: number; match: string }[] {
  const found: { url: string; index: number; match: string }[] = [];
  for (const match of text.matchAll(WEB_ADDRESS_PATTERN)) {
    const url = match[0].replace(TRAILING_PUNCTUATION, "");
    if (url.indexOf("://") + 3 >= url.length) continue;
    found.push({ url, index: match.index, match: match[0] });
  }
  return found;
}

/** The links of a body that may get a preview: those alone on their line first. */
export function previewLinkCandidates(body: string): string[] {
  // Blanking with as many spaces keeps every other index and line in place. A label equal to its
  // address hides nothing, so that link stays a candidate.
  const text = blankCode(body).replace(LABELLED_LINK, (whole, label: string, address: string) =>
    label.trim() === address ? whole : blank(whole),
  );
  const seen = new Set<string>();
  const standalone: string[] = [];
  const others: string[] = [];
  for (const { url, index, match } of addressesIn(text)) {
    if (seen.has(url)) continue;
    seen.add(url);
    const start = text.lastIndexOf("\n", index) + 1;
    const end = text.indexOf("\n", index);
    const line = text.slice(start, end === -1 ? text.length : end).trim();
    // The raw match still has its trailing punctuation, so an address followed by a full stop
    // alone on its line counts as standalone too.
    (line === match || line === url ? standalone : others).push(url);
  }
  return [...standalone, ...others];
}

/** The comparison key of a link: case-blind scheme and host, no fragment, no trailing slash. */
export function linkComparisonKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = "";
    const text = parsed.href;
    return text.endsWith("/") ? text.slice(0, -1) : text;
  } catch {
    // Text that does not parse is its own key and can still equal an identical copy.
    return url;
  }
}

export type RepeatedLinks = ReadonlyMap<string, ReadonlySet<string>>;

type LinkedMessage = { id: string; body: string; createdAt: string; authorUserId: string | null };

/**
 * Maps a message id to the keys it repeats, reading messages in the order given. Keys are a set
 * per message, so a link written twice in one body is no repeat.
 */
export function findRepeatedLinks(messages: readonly LinkedMessage[]): RepeatedLinks {
  const lastPosted = new Map<string, Map<string, number>>();
  const repeats = new Map<string, Set<string>>();
  for (const message of messages) {
    const at = Date.parse(message.createdAt);
    if (!Number.isFinite(at)) continue;
    const keys = new Set(addressesIn(blankCode(message.body)).map(({ url }) => linkComparisonKey(url)));
    if (keys.size === 0) continue;
    const author = message.authorUserId ?? "";
    let posted = lastPosted.get(author);
    if (!posted) {
      posted = new Map();
      lastPosted.set(author, posted);
    }
    for (const key of keys) {
      const before = posted.get(key);
      // A repeat leaves the stored time alone, so the window does not slide. A posting outside it,
      // or dated before the stored one, starts a new window.
      if (before !== undefined && before <= at && at - before <= REPEAT_WINDOW_MS) {
        let set = repeats.get(message.id);
        if (!set) {
          set = new Set();
          repeats.set(message.id, set);
        }
        set.add(key);
      } else {
        posted.set(key, at);
      }
    }
  }
  return repeats;
}
