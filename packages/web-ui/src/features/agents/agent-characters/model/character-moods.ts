/*
 * Maps agent states to moods and moods to facial expressions. One plain table covers all moods,
 * and each personality is that table with a few values replaced, so a change to the plain table
 * reaches every personality that does not override it. The result is data only: numbers for CSS
 * variables and, for some moods, a colour target that the figure code applies.
 */
import type { AgentPersonalityId } from "@pelu/contracts/channel-frame";
import type { MoodTarget } from "./character-colour";

// Moods and the expression each personality wears in each mood.

export const AGENT_MOODS = [
  { id: "idle", label: "Idle" },
  { id: "working", label: "Working" },
  { id: "needs", label: "Needs you" },
  { id: "done", label: "Done" },
  { id: "failed", label: "Failed" },
  { id: "waiting", label: "Waiting" },
] as const;
/**
 * Derived from the list, so a new mood makes the compiler demand an entry in PLAIN.
 */
export type AgentMood = (typeof AGENT_MOODS)[number]["id"];

/**
 * The presence value "blocked" becomes the mood "needs"; "idle" has no key, so it gives undefined
 * like an unknown value.
 */
const PRESENCE_MOODS: Readonly<Record<string, AgentMood>> = {
  waiting: "waiting",
  working: "working",
  blocked: "needs",
  done: "done",
  failed: "failed",
};

/** The mood of a presence face; none for any other value, which displays treat as idle. */
export function moodForAgentState(face: string | null | undefined): AgentMood | undefined {
  // The own-property check keeps inherited names such as "toString" from returning something that
  // is not a mood.
  return face !== null && face !== undefined && Object.hasOwn(PRESENCE_MOODS, face)
    ? PRESENCE_MOODS[face]
    : undefined;
}

export function isAgentMood(value: unknown): value is AgentMood {
  return AGENT_MOODS.some((mood) => mood.id === value);
}

/**
 * An omitted variable means no override, which differs from 0. An omitted target keeps the
 * character's own colours.
 */
export type Expression = {
  vars: Partial<Record<ExpressionProperty, number>>;
  target?: MoodTarget;
};

/**
 * animatedFigure walks this list to emit variables, so a property has to be here to reach the
 * page.
 */
export const EXPRESSION_PROPERTIES = [
  "--mo-esx",
  "--mo-esy",
  "--mo-tilt",
  "--mo-edx",
  "--mo-edy",
  "--mo-esx2",
  "--mo-esy2",
  "--mo-tilt2",
  "--mo-edy2",
  "--mo-lock",
  "--mo-shake",
  "--mo-rock",
  "--mo-bdy",
] as const;
type ExpressionProperty = (typeof EXPRESSION_PROPERTIES)[number];

/**
 * Eye scales multiply and offsets are in units of the 100 by 100 view, where a positive --mo-edy
 * lowers the eyes. Only needs and failed recolour the figure.
 */
const PLAIN: Record<AgentMood, Expression> = {
  idle: { vars: {} },
  working: { vars: { "--mo-esy": 0.72, "--mo-edy": 1.2, "--mo-edx": 0.8, "--mo-rock": 1 } },
  needs: {
    vars: { "--mo-esx": 1.12, "--mo-esy": 1.14, "--mo-edy": -1.4, "--mo-lock": 1, "--mo-bdy": -1 },
    target: { l: 0.8, c: 0.15, h: 75, pull: 0.5 },
  },
  done: { vars: { "--mo-esy": 0.45, "--mo-edy": -0.6, "--mo-tilt": 8, "--mo-lock": 0.5 } },
  failed: {
    vars: { "--mo-esy": 0.62, "--mo-tilt": -14, "--mo-edy": 1.6, "--mo-shake": 1, "--mo-bdy": 1.5 },
    target: { l: 0.68, c: 0.16, h: 25, pull: 0.4 },
  },
  waiting: { vars: { "--mo-esy": 0.5, "--mo-edy": 1, "--mo-tilt2": -6, "--mo-esy2": -0.1 } },
};

/**
 * Moods without changes share their objects with the base table, so treat all these tables as
 * read-only; editing one entry in place could alter several personalities.
 */
function overlay(
  base: Record<AgentMood, Expression>,
  changes: Partial<Record<AgentMood, Expression["vars"]>>,
) {
  const table = { ...base };
  for (const [mood, vars] of Object.entries(changes) as [AgentMood, Expression["vars"]][]) {
    // Spreading the base entry first keeps its target. For steady, failed becomes tilt -6 and
    // shake 0 but retains esy 0.62, edy 1.6 and the recolouring.
    table[mood] = { ...base[mood], vars: { ...base[mood].vars, ...vars } };
  }
  return table;
}

/**
 * Zeros here are deliberate overrides: without them the plain values, such as shake 1 for failed,
 * would carry through.
 */
export const EXPRESSIONS: Record<AgentPersonalityId | "plain", Record<AgentMood, Expression>> = {
  plain: PLAIN,
  steady: overlay(PLAIN, { failed: { "--mo-shake": 0, "--mo-tilt": -6 }, needs: { "--mo-esx": 1.05 } }),
  spark: overlay(PLAIN, {
    done: { "--mo-esy": 0.35, "--mo-tilt": 14, "--mo-bdy": -2, "--mo-rock": 1 },
    working: { "--mo-esx": 1.08, "--mo-esy": 0.9 },
  }),
  scout: overlay(PLAIN, {
    idle: { "--mo-edx": 1.2 },
    working: { "--mo-edx": 2, "--mo-esy": 0.95, "--mo-rock": 0 },
    waiting: { "--mo-edx": -1.6, "--mo-tilt": 6 },
  }),
  deadpan: overlay(PLAIN, {
    idle: { "--mo-esy": 0.55 },
    done: { "--mo-esy": 0.4, "--mo-tilt": 0 },
    failed: { "--mo-esy": 0.4, "--mo-shake": 0, "--mo-tilt": 0 },
    working: { "--mo-esy": 0.45, "--mo-rock": 0 },
  }),
};

/**
 * No personality means the plain table.
 */
export function expressionFor(personality: AgentPersonalityId | null, mood: AgentMood): Expression {
  return EXPRESSIONS[personality ?? "plain"][mood];
}
