// The lesson stage's small rules: the padded ids of its simulated cards and tasks, and the
// search highlight of its simulated results.

export const LESSON_ID_LENGTH = 21;

/** A prefix and a key, padded with "0" on the right to 21 characters and cut to 21. */
export function lessonId(prefix: string, key: string): string {
  return `${prefix}${key}`.padEnd(LESSON_ID_LENGTH, "0").slice(0, LESSON_ID_LENGTH);
}

export const lessonCardId = (id: string) => lessonId("lesson", id);

const escapePattern = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The snippet with every query term marked, or null when a term is missing from it. With no
 * term of two characters or more, the snippet comes back as it was given, tags and all.
 */
export function highlightSnippet(snippet: string, query: string): string | null {
  const clean = snippet.replace(/<\/?mark>/g, "");
  const terms = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term.length > 1);
  if (terms.length === 0) return snippet;
  const lower = clean.toLowerCase();
  if (!terms.every((term) => lower.includes(term))) return null;
  const pattern = new RegExp(terms.map(escapePattern).join("|"), "gi");
  return clean.replace(pattern, (found) => `<mark>${found}</mark>`);
}
