// A person's draft of an agent's instructions, kept safe against commits others make meanwhile.

export type InstructionsDocument = { content: string; commitSha: string };
/**
 * The base fields hold the version the draft is measured against; observedCommitSha holds the
 * latest commit seen. They part when someone else commits during an edit.
 */
export type InstructionsDraft = {
  draft: string;
  baseContent: string;
  baseCommitSha: string;
  observedCommitSha: string;
  conflict: string | null;
};

export const INSTRUCTIONS_CONFLICT =
  "The repository changed after you started editing. Your draft is preserved.";

export function startInstructionsDraft(document: InstructionsDocument): InstructionsDraft {
  return {
    draft: document.content,
    baseContent: document.content,
    baseCommitSha: document.commitSha,
    observedCommitSha: document.commitSha,
    conflict: null,
  };
}
export const resetInstructionsDraft = startInstructionsDraft;

/**
 * Called with each document read. An unedited draft without a conflict moves to the new version;
 * an edited one keeps its text.
 */
export function observeInstructions(
  draft: InstructionsDraft,
  document: InstructionsDocument,
): InstructionsDraft {
  if (document.commitSha === draft.observedCommitSha) return draft;
  if (draft.draft === draft.baseContent && draft.conflict === null) return startInstructionsDraft(document);
  // With base c1 and a new commit c2, baseCommitSha stays c1 and observedCommitSha becomes c2, so
  // seeing c2 again changes nothing. A conflict message already set is kept.
  return {
    ...draft,
    observedCommitSha: document.commitSha,
    conflict: draft.conflict ?? INSTRUCTIONS_CONFLICT,
  };
}

export const setInstructionsConflict = (draft: InstructionsDraft, conflict: string): InstructionsDraft => ({
  ...draft,
  conflict,
});

/**
 * Keeps the person's text but measures it against the given document from now on, which settles
 * the conflict.
 */
export const rebaseInstructionsDraft = (
  draft: InstructionsDraft,
  document: InstructionsDocument,
): InstructionsDraft => ({
  draft: draft.draft,
  baseContent: document.content,
  baseCommitSha: document.commitSha,
  observedCommitSha: document.commitSha,
  conflict: null,
});

/**
 * Leaves the draft text alone, so words typed during the save still count as edits against the
 * saved content. Without a commitSha both commits stay as they were.
 */
export function markInstructionsSaved(
  draft: InstructionsDraft,
  content: string,
  commitSha?: string,
): InstructionsDraft {
  return {
    ...draft,
    baseContent: content,
    ...(commitSha !== undefined ? { baseCommitSha: commitSha, observedCommitSha: commitSha } : {}),
    conflict: null,
  };
}
