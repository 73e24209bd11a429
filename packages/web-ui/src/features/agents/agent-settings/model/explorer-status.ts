// An agent's one-line status (a move first, then its machine's pressure, then its tone) and the
// explorer's tabs and initials.

import type { PresenceFace } from "../../agent-characters";

export type PresenceTone = "needs" | "working" | "waiting" | "failed" | "done" | "quiet";
/** The presence line the explorer's header shows. */
export type ExplorerSummary = {
  face: PresenceFace;
  tone: PresenceTone;
  sentence: string | null;
  counts: string | null;
};
/** The explorer's tabs, in their order. */
export const EXPLORER_TABS = ["activity", "routines", "transcript"] as const;
export type ExplorerTab = (typeof EXPLORER_TABS)[number];
export const isExplorerTab = (value: unknown): value is ExplorerTab =>
  (EXPLORER_TABS as readonly unknown[]).includes(value);

/** The avatar's initials: the given ones, else the name's first two characters in capitals. */
export const avatarInitialsOf = (name: string, initials?: string | null): string =>
  initials?.trim() || [...name.trim()].slice(0, 2).join("").toUpperCase();
export type StatusDot = "info" | "warning" | "destructive" | "success" | "muted" | "primary";

export const TONES: Record<PresenceTone, { label: string; dot: StatusDot }> = {
  needs: { label: "Needs you", dot: "warning" },
  working: { label: "Working", dot: "primary" },
  waiting: { label: "Waiting", dot: "muted" },
  failed: { label: "Failed", dot: "destructive" },
  done: { label: "Done", dot: "success" },
  quiet: { label: "Quiet", dot: "muted" },
};

export type StatusInputs = {
  summary: { tone: PresenceTone; sentence: string | null; counts: string | null };
  /** The move's line while the agent moves to another machine. */
  movingLine: string | null;
  /** The overloaded machine's text when its pressure counts as notable. */
  pressureText: string | null;
};

export function agentStatusLine({ summary, movingLine, pressureText }: StatusInputs): {
  text: string;
  dot: StatusDot;
} {
  if (movingLine) return { text: movingLine, dot: "info" };
  if (pressureText && summary.tone !== "needs" && summary.tone !== "failed") {
    return { text: pressureText, dot: "warning" };
  }
  const tone = TONES[summary.tone];
  const text = summary.sentence
    ? summary.counts
      ? `${summary.sentence} · ${summary.counts}`
      : summary.sentence
    : tone.label;
  return { text, dot: tone.dot };
}
