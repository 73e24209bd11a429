// Harness texts that reach an agent as user turns and stand for an event rather than a person's
// words: the summary a compaction leaves, and the instructions of a skill as it loads.

const COMPACTION_HEAD =
  /^This session is being continued from a previous conversation that ran out of context\.[^\n]*\n+/;
const SKILL_HEAD = /^Base directory for this skill: ([^\n]+)\n+/;

/** The summary text of a compaction, or null. */
export function parseCompactionSummary(text: string): string | null {
  const trimmed = text.trim();
  const head = COMPACTION_HEAD.exec(trimmed);
  if (!head) return null;
  return trimmed.slice(head[0].length).trim() || null;
}

/** A skill loaded into the conversation: its name (the last part of its folder) and instructions. */
export function parseLoadedSkill(text: string): { name: string; instructions: string } | null {
  const trimmed = text.trim();
  const head = SKILL_HEAD.exec(trimmed);
  const folder = head?.[1]?.trim().replace(/[\\/]+$/, "");
  const name = folder?.split(/[\\/]/).at(-1);
  if (!head || !name) return null;
  return { name, instructions: trimmed.slice(head[0].length).trim() };
}
