import type { SkillPill } from "../../transcripts";

// Where skill pills replace runs of a user message. Any doubt (overlap, a range that cuts a
// surrogate pair) and the text is shown whole without pills rather than cut wrongly.

/** `at` is the piece's offset in the text. */
export type TextPiece =
  { kind: "text"; at: number; text: string } | { kind: "pill"; at: number; skill: SkillPill };

const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;

function splitsSurrogate(text: string, start: number, end: number): boolean {
  for (let index = start; index < end; index += 1) if (isSurrogate(text.charCodeAt(index))) return true;
  return false;
}

/** The pieces to draw, or null when the text is drawn whole. */
export function placeSkillPills(text: string, skills: readonly SkillPill[] | undefined): TextPiece[] | null {
  const placed = (skills ?? [])
    .filter(
      (skill): skill is SkillPill & { start: number; end: number } =>
        Number.isInteger(skill.start) &&
        Number.isInteger(skill.end) &&
        skill.start! >= 0 &&
        skill.end! > skill.start! &&
        skill.end! <= text.length,
    )
    .sort((a, b) => a.start - b.start);
  if (placed.length === 0) return null;
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const skill of placed) {
    if (skill.start < at || splitsSurrogate(text, skill.start, skill.end)) return null;
    if (skill.start > at) pieces.push({ kind: "text", at, text: text.slice(at, skill.start) });
    pieces.push({ kind: "pill", at: skill.start, skill });
    at = skill.end;
  }
  if (at < text.length) pieces.push({ kind: "text", at, text: text.slice(at) });
  return pieces;
}
