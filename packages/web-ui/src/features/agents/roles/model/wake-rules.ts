import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { controlRepoOutcomeMessage } from "./control-outcomes";

// An agent's wake inputs in plain sentences, and the words for how a change to them came out.

export type WakeInputs = {
  /** Channel name → "mentions", "all" or anything else for never, in the order shown. */
  channels: ReadonlyArray<readonly [string, string]>;
  /** Event stream id → its event types; "*" is every event. */
  streams: ReadonlyArray<readonly [string, readonly string[]]>;
  streamNames?: Readonly<Record<string, string>>;
};

function channelSentence(channel: string, listen: string): string {
  if (listen === "mentions") return `In #${channel}, wake only for direct @mentions.`;
  if (listen === "all") return `In #${channel}, wake for every human message.`;
  return `In #${channel}, never wake for chat messages.`;
}

export function describeWakeRules(inputs: WakeInputs): string {
  const sentences = inputs.channels.map(([channel, listen]) => channelSentence(channel, listen));
  for (const [stream, types] of inputs.streams) {
    const name = (Object.hasOwn(inputs.streamNames ?? {}, stream) && inputs.streamNames?.[stream]) || stream;
    sentences.push(
      types.includes("*")
        ? `From ${name}, wake for all events.`
        : `From ${name}, wake for ${types.join(", ")}.`,
    );
  }
  sentences.push("Direct messages always reach this agent.");
  return sentences.join(" ");
}

/** How a wake-input change came out: held for an admin, refused by the repository, or applied. */
export function wakeInputsOutcomeText(status: string, labels: { held: string; applied: string }): string {
  if (status === "held_for_approval") return labels.held;
  return controlRepoOutcomeMessage(status) ?? labels.applied;
}

export const activeStreams = <T extends { status: string }>(items: readonly T[]): T[] =>
  items.filter((item) => item.status === "active");

/**
 * A roster entry's wake inputs: channels it hears whole wake it for every human message, the
 * others it is bound to only for @mentions. `names` gives a channel's name (else its id).
 */
export function rosterWakeInputs(
  entry: Pick<AgentRosterEntry, "channelIds" | "listenToAllChannelIds">,
  names: ReadonlyMap<string, string>,
): WakeInputs {
  const all = new Set(entry.listenToAllChannelIds);
  const ids = [...new Set([...entry.listenToAllChannelIds, ...entry.channelIds])];
  return {
    channels: ids.map((id) => [names.get(id) ?? id, all.has(id) ? "all" : "mentions"] as const),
    streams: [],
  };
}
