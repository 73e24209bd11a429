/*
 * Compares and merges documents made of free-text rules and a list of examples matched by id. One
 * function lists what a draft cleared, altered, added or removed. The other works out the draft's
 * own edits by comparing it with its base, replays them on the latest published document, and
 * names the places where both sides made an edit. Neither changes its arguments.
 */
import type { CommunicationStyleDocument, StyleExample } from "@pelu/contracts/model-settings";

// A project's communication style: what a draft changes against the published document, and
// the three-way merge that rebases a draft onto a newer published document.

export type StyleChange = {
  kind: "cleared" | "rules" | "changed" | "added" | "removed";
  label: string | null;
};

export const EMPTY_STYLE_DOCUMENT: CommunicationStyleDocument = {
  schema: 1,
  rules: "",
  preset: null,
  examples: [],
};

const sameExample = (a: StyleExample, b: StyleExample) => a.message === b.message && a.reply === b.reply;
/**
 * Trims the ends, so a stray newline is no change, and reads a null document as blank rules.
 */
const rulesOf = (document: CommunicationStyleDocument | null | undefined) => (document?.rules ?? "").trim();

export function styleChanges(
  published: CommunicationStyleDocument | null,
  draft: CommunicationStyleDocument | null,
): StyleChange[] {
  // A null draft stands for no document at all, so it is a clearing when something is published
  // and no change otherwise.
  if (draft === null) return published === null ? [] : [{ kind: "cleared", label: null }];
  if (published === null && draft.examples.length === 0 && rulesOf(draft) === "") return [];
  const changes: StyleChange[] = [];
  if (rulesOf(published) !== rulesOf(draft)) changes.push({ kind: "rules", label: null });
  const before = published?.examples ?? [];
  for (const example of draft.examples) {
    const held = before.find((found) => found.id === example.id);
    if (!held) changes.push({ kind: "added", label: example.message });
    else if (!sameExample(held, example)) changes.push({ kind: "changed", label: example.message });
  }
  for (const example of before) {
    if (!draft.examples.some((found) => found.id === example.id))
      changes.push({ kind: "removed", label: example.message });
  }
  return changes;
}

/** An id made from a message that none of `taken` uses. */
function idFromMessage(message: string, taken: readonly StyleExample[]): string {
  // "Hello, World!" gives "hello-world"; a message without ASCII letters or digits gives
  // "example".
  const base =
    message
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 40) || "example";
  let id = base;
  // The suffix starts at 2, so a second "hello" becomes "hello-2" and a third "hello-3".
  for (let count = 2; taken.some((example) => example.id === id); count++) id = `${base}-${count}`;
  return id;
}

export function rebaseStyleDraft(
  base: CommunicationStyleDocument | null,
  draft: CommunicationStyleDocument,
  latest: CommunicationStyleDocument | null,
): { document: CommunicationStyleDocument; overlaps: string[] } {
  const published = latest ?? EMPTY_STYLE_DOCUMENT;
  const overlaps: string[] = [];
  const rulesChanged = rulesOf(base) !== rulesOf(draft);
  if (rulesChanged && rulesOf(base) !== rulesOf(published)) overlaps.push("the rules");
  const examples = [...published.examples];
  const baseExamples = base?.examples ?? [];
  for (const example of draft.examples) {
    const held = baseExamples.find((found) => found.id === example.id);
    // An example the draft left as it was in the base follows the published side, even if that
    // side edited or removed it.
    if (held && sameExample(held, example)) continue;
    const index = examples.findIndex((found) => found.id === example.id);
    const theirs = index >= 0 ? examples[index] : undefined;
    // Both sides edited the same example: it is reported, and the draft's version still replaces
    // the published one below.
    if (held && theirs && !sameExample(theirs, held)) overlaps.push(`“${example.message}”`);
    // Both sides added an example under one id, so the draft's gets a fresh id and both stay.
    if (!held && theirs) examples.push({ ...example, id: idFromMessage(example.message, examples) });
    else if (theirs) examples[index] = example;
    else examples.push(example);
  }
  // Drops the base examples that the draft deleted. Those unknown to the base were added since and
  // stay.
  const kept = examples.filter(
    (example) =>
      !baseExamples.some((found) => found.id === example.id) ||
      draft.examples.some((found) => found.id === example.id),
  );
  return {
    document: {
      ...published,
      rules: rulesChanged ? draft.rules : published.rules,
      preset: null,
      examples: kept,
    },
    overlaps,
  };
}
