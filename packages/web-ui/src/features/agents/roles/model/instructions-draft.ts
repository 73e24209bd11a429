import type { RoleInstructions } from "@pelu/contracts/roles";

// A person's draft of an agent's instructions, a file of the project repository: a commit made
// by someone else while they edit never replaces their edits; it is shown as a conflict instead.
// Reads can land out of order, so the draft follows the file's commit count and only moves forward.

export type InstructionsDraft = {
  draft: string;
  baseContent: string;
  baseCommitSha: string;
  baseVersion: number;
  observedCommitSha: string;
  observedVersion: number;
  conflict: string | null;
};

export const INSTRUCTIONS_CHANGED =
  "The repository changed after you started editing. Your draft is preserved.";

export function startInstructionsDraft(document: RoleInstructions): InstructionsDraft {
  return {
    draft: document.content,
    baseContent: document.content,
    baseCommitSha: document.commitSha,
    baseVersion: document.version,
    observedCommitSha: document.commitSha,
    observedVersion: document.version,
    conflict: null,
  };
}

export const resetInstructionsDraft = startInstructionsDraft;

export function observeInstructions(draft: InstructionsDraft, document: RoleInstructions): InstructionsDraft {
  if (document.version <= draft.observedVersion) return draft;
  if (draft.draft === draft.baseContent && draft.conflict === null) return startInstructionsDraft(document);
  return {
    ...draft,
    observedCommitSha: document.commitSha,
    observedVersion: document.version,
    conflict: draft.conflict ?? INSTRUCTIONS_CHANGED,
  };
}

export const setInstructionsConflict = (draft: InstructionsDraft, message: string): InstructionsDraft => ({
  ...draft,
  conflict: message,
});

/** Whether the document is a later commit than the one the draft is based on. */
export const isNewerThanBase = (draft: InstructionsDraft, document: RoleInstructions) =>
  document.version > draft.baseVersion;

/**
 * Keeps the text, now based on a newer document: the next save overwrites it knowingly. An
 * older document leaves the draft as it is.
 */
export const rebaseInstructionsDraft = (
  draft: InstructionsDraft,
  document: RoleInstructions,
): InstructionsDraft =>
  isNewerThanBase(draft, document)
    ? {
        ...draft,
        baseContent: document.content,
        baseCommitSha: document.commitSha,
        baseVersion: document.version,
        observedCommitSha: document.commitSha,
        observedVersion: Math.max(document.version, draft.observedVersion),
        conflict: null,
      }
    : draft;

export function markInstructionsSaved(
  draft: InstructionsDraft,
  content: string,
  head?: Pick<RoleInstructions, "commitSha" | "version">,
): InstructionsDraft {
  return {
    ...draft,
    baseContent: content,
    ...(head && {
      baseCommitSha: head.commitSha,
      baseVersion: head.version,
      observedCommitSha: head.commitSha,
      observedVersion: head.version,
    }),
    conflict: null,
  };
}
