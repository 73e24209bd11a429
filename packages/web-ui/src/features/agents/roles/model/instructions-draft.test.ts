/*
 * Checks, on plain values without a client or rendering, how a draft moves between the document it
 * is based on, the newest one it has seen and its conflict. The cases start a draft from the first
 * of three documents and feed it later, or late, ones. Where a step must change nothing, the test
 * uses toBe, so returning an equal copy would fail too.
 */
import { describe, expect, it } from "vitest";
import {
  INSTRUCTIONS_CHANGED,
  isNewerThanBase,
  markInstructionsSaved,
  observeInstructions,
  rebaseInstructionsDraft,
  resetInstructionsDraft,
  setInstructionsConflict,
  startInstructionsDraft,
} from "./instructions-draft";

/**
 * The version orders the documents, not the sha: each next one is a commit later, so passing
 * `first` after `second` plays a read that lands late.
 */
const first = { content: "Be brief.", commitSha: "c1", version: 1 };
const second = { content: "Be brief and kind.", commitSha: "c2", version: 2 };
const third = { content: "Be kind.", commitSha: "c3", version: 3 };

describe("the instructions draft", () => {
  it("starts (and resets) from the document with no conflict", () => {
    const expected = {
      draft: "Be brief.",
      baseContent: "Be brief.",
      baseCommitSha: "c1",
      baseVersion: 1,
      observedCommitSha: "c1",
      observedVersion: 1,
      conflict: null,
    };
    expect(startInstructionsDraft(first)).toEqual(expected);
    expect(resetInstructionsDraft(first)).toEqual(expected);
  });

  it("ignores the commit it has already seen, even with edits", () => {
    const edited = { ...startInstructionsDraft(first), draft: "mine" };
    // Version 1 is not above the observed 1, so the check on the version returns before the edits
    // are looked at.
    expect(observeInstructions(edited, first)).toBe(edited);
  });

  it("restarts from a new commit while the draft is unchanged", () => {
    expect(observeInstructions(startInstructionsDraft(first), second)).toEqual(
      startInstructionsDraft(second),
    );
  });

  it("keeps edits on a new commit, and the first conflict through a second one", () => {
    const edited = { ...startInstructionsDraft(first), draft: "mine" };
    const once = observeInstructions(edited, second);
    expect(once).toMatchObject({
      draft: "mine",
      baseCommitSha: "c1",
      observedCommitSha: "c2",
      conflict: INSTRUCTIONS_CHANGED,
    });
    // The conflict is set before any newer commit is seen, so both later observations must keep
    // its words and not put INSTRUCTIONS_CHANGED in their place.
    const custom = setInstructionsConflict(edited, "Saved elsewhere.");
    const twice = observeInstructions(observeInstructions(custom, second), third);
    expect(twice).toMatchObject({ draft: "mine", observedCommitSha: "c3", conflict: "Saved elsewhere." });
  });

  // Text equal to its base restarts the draft only while no conflict is set; otherwise a refusal
  // would vanish before the person has read it.
  it("keeps a conflict shown even when the text is back to its base", () => {
    const conflicted = setInstructionsConflict(startInstructionsDraft(first), "Refused.");
    expect(observeInstructions(conflicted, second)).toMatchObject({
      draft: "Be brief.",
      conflict: "Refused.",
      observedCommitSha: "c2",
    });
  });

  it("rebases the text onto the newest document and clears the conflict", () => {
    const conflicted = observeInstructions({ ...startInstructionsDraft(first), draft: "mine" }, second);
    expect(rebaseInstructionsDraft(conflicted, second)).toEqual({
      draft: "mine",
      baseContent: second.content,
      baseCommitSha: "c2",
      baseVersion: 2,
      observedCommitSha: "c2",
      observedVersion: 2,
      conflict: null,
    });
  });

  it("never moves back to a copy older than what it has seen or is based on", () => {
    // The save moves base and observed version to 2, so the late read of version 1 is ignored.
    const saved = markInstructionsSaved({ ...startInstructionsDraft(first), draft: "mine" }, "mine", second);
    const late = observeInstructions(saved, first);
    expect(late).toBe(saved);
    const refused = setInstructionsConflict({ ...saved, draft: "mine again" }, "Refused.");
    expect(isNewerThanBase(refused, first)).toBe(false);
    expect(rebaseInstructionsDraft(refused, first)).toBe(refused);
    // Observing raises only the observed version to 3; the base stays at 2, which is why the
    // document still counts as newer and can be rebased onto.
    const seen = observeInstructions(refused, third);
    expect(isNewerThanBase(seen, third)).toBe(true);
    expect(rebaseInstructionsDraft(seen, third)).toMatchObject({
      baseCommitSha: "c3",
      baseVersion: 3,
      conflict: null,
    });
  });

  // Without a commit only the base text moves: the base stays at c1 and the observed commit at c2.
  it.each([
    [
      "with a commit",
      { commitSha: "c9", version: 9 },
      { baseCommitSha: "c9", baseVersion: 9, observedCommitSha: "c9", observedVersion: 9 },
    ],
    [
      "without a commit",
      undefined,
      { baseCommitSha: "c1", baseVersion: 1, observedCommitSha: "c2", observedVersion: 2 },
    ],
  ])("marks a save %s", (_name, commit, commits) => {
    const conflicted = observeInstructions({ ...startInstructionsDraft(first), draft: "mine" }, second);
    expect(markInstructionsSaved(conflicted, "mine", commit)).toEqual({
      draft: "mine",
      baseContent: "mine",
      conflict: null,
      ...commits,
    });
  });
});
