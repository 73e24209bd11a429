// The words for how a role settings change came out at the project's control repository.

const OUTCOME_MESSAGES: Record<string, string> = {
  compile_failed: "The project couldn't publish this change, so it didn't take effect.",
  selection_rejected:
    "Another settings update is in the way, so this change didn't take effect. Try again in a moment.",
};

/** The message of an outcome that did not take effect; null for the others. */
export const controlRepoOutcomeMessage = (outcome: string): string | null =>
  Object.hasOwn(OUTCOME_MESSAGES, outcome) ? (OUTCOME_MESSAGES[outcome] ?? null) : null;
