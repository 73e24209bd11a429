// An agent's wake inputs in plain sentences, and the words for how a change to them came out.

export type WakeInputs = {
  /**
   * Pairs in an array keep the caller's order, which is also the order of the sentences.
   */
  channels: ReadonlyArray<readonly [channel: string, listen: string]>;
  streams: ReadonlyArray<readonly [stream: string, events: readonly string[]]>;
  streamNames?: Readonly<Record<string, string>>;
};

/**
 * Writes one sentence per channel, then one per stream, then the closing one, so even empty inputs
 * give a text.
 */
export function describeWakeRules({ channels, streams, streamNames = {} }: WakeInputs): string {
  const sentences: string[] = [];
  // Any listen value other than mentions or all reads as never waking.
  for (const [channel, listen] of channels) {
    if (listen === "mentions") sentences.push(`In #${channel}, wake only for direct @mentions.`);
    else if (listen === "all") sentences.push(`In #${channel}, wake for every human message.`);
    else sentences.push(`In #${channel}, never wake for chat messages.`);
  }
  for (const [stream, events] of streams) {
    // Checks own keys only, so a stream called "constructor" keeps its name instead of picking up
    // an inherited property.
    const name = Object.hasOwn(streamNames, stream) ? streamNames[stream] : stream;
    // A "*" anywhere in the list wins: ["push", "*"] reads as all events.
    sentences.push(
      events.includes("*")
        ? `From ${name}, wake for all events.`
        : `From ${name}, wake for ${events.join(", ")}.`,
    );
  }
  sentences.push("Direct messages always reach this agent.");
  return sentences.join(" ");
}

const OUTCOME_MESSAGES: Record<string, string> = {
  compile_failed: "The project couldn't publish this change, so it didn't take effect.",
  selection_rejected:
    "Another settings update is in the way, so this change didn't take effect. Try again in a moment.",
};

/** The message of a control-repository outcome that did not take effect; null for the others. */
export const controlRepoOutcomeMessage = (outcome: string): string | null =>
  Object.hasOwn(OUTCOME_MESSAGES, outcome) ? (OUTCOME_MESSAGES[outcome] ?? null) : null;

/**
 * Held is checked first, then the outcomes that did not take effect. Every other status, an
 * unknown one included, gives the applied label.
 */
export function wakeInputsOutcomeText(status: string, labels: { held: string; applied: string }): string {
  if (status === "held_for_approval") return labels.held;
  return controlRepoOutcomeMessage(status) ?? labels.applied;
}

/**
 * Returns a new array in the same order and leaves the input as it was.
 */
export const activeStreams = <T extends { status: string }>(items: readonly T[]): T[] =>
  items.filter((item) => item.status === "active");
