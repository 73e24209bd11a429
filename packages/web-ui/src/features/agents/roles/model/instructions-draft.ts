import type { RoleInstructions } from "@pelu/contracts/roles";

// A person's draft of an agent's instructions, a file of the project repository: a commit made
// by someone else while they edit never replaces their edits; it is shown as a conflict instead.

export type InstructionsDraft = {
  draft: string;
  baseContent: string;
  baseCommitSha: string;
  observedCommitSha: string;
  conflict: string | null;
};

export const INSTRUCTIONS_CHANGED =
  "The repository changed after you started editing. Your draft is preserved.";

export function startInstructionsDraft(document: RoleInstructions): InstructionsDraft {
  return {
    draft: document.content,
    baseContent: document.content,
    baseCommitSha: document.commitSha,
    observedCommitSha: document.commitSha,
    conflict: null,
  };
}

export const resetInstructionsDraft = startInstructionsDraft;

export function observeInstructions(draft: InstructionsDraft, document: RoleInstructions): InstructionsDraft {
  if (document.commitSha === draft.observedCommitSha) return draft;
  if (draft.draft === draft.baseContent && draft.conflict === null) return startInstructionsDraft(document);
  return {
    ...draft,
    observedCommitSha: document.commitSha,
    conflict: draft.conflict ?? INSTRUCTIONS_CHANGED,
  };
}

export const setInstructionsConflict = (draft: InstructionsDraft, message: string): InstructionsDraft => ({
  ...draft,
  conflict: message,
});

/** Keeps the text, now based on the newest document: the next save overwrites it knowingly. */
export const rebaseInstructionsDraft = (
  draft: InstructionsDraft,
  document: RoleInstructions,
): InstructionsDraft => ({
  ...draft,
  baseContent: document.content,
  baseCommitSha: document.commitSha,
  observedCommitSha: document.commitSha,
  conflict: null,
});

export function markInstructionsSaved(
  draft: InstructionsDraft,
  content: string,
  commitSha?: string,
): InstructionsDraft {
  return {
    ...draft,
    baseContent: content,
    baseCommitSha: commitSha ?? draft.baseCommitSha,
    observedCommitSha: commitSha ?? draft.observedCommitSha,
    conflict: null,
  };
}
