import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { createWriteGuard } from "../../../../lib/async";
import { pageLocalStorage } from "../../../../lib/links";
import { composerDraftKey } from "./draft-key";

// What a person has started to write, per account and composer place, kept in local storage so it
// survives reloads and restarts. A draft key exists only while its draft is not empty.

export const COMPOSER_DRAFT_VERSION = 1;

export type MentionTarget = { userId: string; usertag: string; connectionId?: string };
/** The editor document with the text it serialises to; only valid while that text is the draft's. */
export type EditorSnapshot = { text: string; doc?: unknown; [field: string]: unknown };

export type ComposerDraft = {
  text: string;
  replyTo: unknown;
  attachments: unknown[];
  mentionTargets?: MentionTarget[];
  editor?: EditorSnapshot;
};

const mentionTargetSchema = z.looseObject({
  userId: z.string(),
  usertag: z.string(),
  connectionId: z.string().optional(),
});

const storedDraftSchema = z.looseObject({
  v: z.number().int(),
  text: z.string(),
  replyTo: z.unknown().refine((value) => value !== undefined),
  attachments: z.array(z.unknown()),
  mentionTargets: z.array(mentionTargetSchema).optional(),
  editor: z.looseObject({ text: z.string() }).optional(),
});

export function emptyComposerDraft(): ComposerDraft {
  return { text: "", replyTo: null, attachments: [] };
}

function withOptionalParts(
  draft: Pick<ComposerDraft, "text" | "replyTo" | "attachments">,
  mentionTargets: MentionTarget[] | undefined,
  editor: EditorSnapshot | undefined,
): ComposerDraft {
  const result: ComposerDraft = { text: draft.text, replyTo: draft.replyTo, attachments: draft.attachments };
  if (mentionTargets && mentionTargets.length > 0) result.mentionTargets = mentionTargets;
  if (editor && editor.text === draft.text) result.editor = editor;
  return result;
}

/** A value that fails validation is never thrown away: it comes back as plain text. */
export function parseComposerDraft(stored: string | null): ComposerDraft {
  if (stored === null || stored === "") return emptyComposerDraft();
  if (stored.startsWith("{")) {
    const parsed = parseUntrustedJson(storedDraftSchema, stored);
    if (parsed.ok) {
      const value = parsed.value;
      return withOptionalParts(
        { text: value.text, replyTo: value.replyTo, attachments: value.attachments },
        value.mentionTargets as MentionTarget[] | undefined,
        value.editor as EditorSnapshot | undefined,
      );
    }
  }
  return { text: stored, replyTo: null, attachments: [] };
}

export function isEmptyComposerDraft(draft: ComposerDraft): boolean {
  return draft.text.trim() === "" && draft.attachments.length === 0 && (draft.replyTo ?? null) === null;
}

const writeGuard = createWriteGuard();

/** While raised, new content does not reach storage; removals still happen. Returns the release. */
export function raiseDraftWriteGuard(): () => void {
  return writeGuard.raise();
}

export function saveComposerDraft(accountId: string, scopeKey: string, draft: ComposerDraft): void {
  const storage = pageLocalStorage();
  const key = composerDraftKey(accountId, scopeKey);
  if (storage === null || key === null) return;
  try {
    if (isEmptyComposerDraft(draft)) {
      storage.removeItem(key);
      return;
    }
    if (writeGuard.raised()) return;
    const kept = withOptionalParts(draft, draft.mentionTargets, draft.editor);
    storage.setItem(
      key,
      JSON.stringify({ v: COMPOSER_DRAFT_VERSION, ...kept, replyTo: kept.replyTo ?? null }),
    );
  } catch {
    // Quota or access refused: the composer carries on from memory and tries again on the next change.
  }
}

export function readComposerDraft(accountId: string, scopeKey: string): ComposerDraft {
  const storage = pageLocalStorage();
  const key = composerDraftKey(accountId, scopeKey);
  if (storage === null || key === null) return emptyComposerDraft();
  try {
    return parseComposerDraft(storage.getItem(key));
  } catch {
    return emptyComposerDraft();
  }
}

/**
 * Moves a draft kept under another key of the same place to its key, unless the place has a draft
 * of its own, which then stays and leaves the other one where it is. Answers whether it moved.
 */
export function carryComposerDraft(accountId: string, fromScopeKey: string, toScopeKey: string): boolean {
  const storage = pageLocalStorage();
  const from = composerDraftKey(accountId, fromScopeKey);
  const to = composerDraftKey(accountId, toScopeKey);
  if (storage === null || from === null || to === null) return false;
  try {
    const kept = storage.getItem(from);
    if (!kept || storage.getItem(to)) return false;
    storage.setItem(to, kept);
    storage.removeItem(from);
    return true;
  } catch {
    // Storage refused: the draft stays where it was.
    return false;
  }
}
