import { type AgentCharacter, encodeCharacter } from "@pelu/contracts/channel-frame";
import type { ChannelAgentRequest } from "@pelu/contracts/roles";
import { teammateSlug } from "../../../../lib/slugs";

// The new-agent wizard's draft and the create request it becomes, with the rules of its channel
// and event-stream rows.

export const HARNESS_KINDS = ["claude", "codex", "pi"] as const;
export const KNOWN_EFFORTS = ["minimal", "low", "medium", "high", "xhigh"] as const;
export type WakeRule = "mentions" | "all" | "none";
export const WAKE_RULE_LABELS: Record<WakeRule, string> = {
  mentions: "Only @mentions",
  all: "Every human message",
  none: "Never",
};

export type WizardDraft = {
  name: string;
  purpose: string;
  instructions: string;
  character: AgentCharacter;
  model: { modelId: string } | null;
  execution: { harness: string; reasoningEffort: string; fastMode: boolean };
  machine: { key: string } | null;
  secondConversation: boolean;
  channels: ReadonlyMap<string, WakeRule>;
  streams: ReadonlyMap<string, readonly string[]>;
};

/** The longest role key the service takes, and room left for a "-<n>" that makes it unique. */
const ROLE_KEY_LIMIT = 64;
const UNIQUE_ROOM = 8;

/** A stable key from the name (the teammate slug), made unique among the project's keys with a number. */
export function roleKeyFor(name: string, taken: ReadonlySet<string>): string {
  const base = teammateSlug(name)
    .slice(0, ROLE_KEY_LIMIT - UNIQUE_ROOM)
    .replace(/-+$/, "");
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

/** The create request, or null when the model, harness or effort is not one that can be sent. */
export function wizardRequest(draft: WizardDraft, key: string): ChannelAgentRequest | null {
  const { execution } = draft;
  if (!draft.model) return null;
  if (!(HARNESS_KINDS as readonly string[]).includes(execution.harness)) return null;
  const effort = execution.reasoningEffort;
  if (effort !== "" && !(KNOWN_EFFORTS as readonly string[]).includes(effort)) return null;
  const purpose = draft.purpose.trim();
  return {
    channel: null,
    role: {
      key,
      displayName: draft.name.trim(),
      instructions: draft.instructions.trim(),
      avatar: { kind: "character", value: encodeCharacter(draft.character) },
      inputs: {
        channels: [...draft.channels].map(([channel, listen]) => ({ channel, listen })),
        streams: [...draft.streams].map(([stream, events]) => ({ stream, events: [...events] })),
      },
      ...(purpose ? { purpose } : {}),
      sessions: { max: draft.secondConversation ? 2 : 1, callers: [] },
    },
    deployment: draft.machine ? { kind: "existing", key: draft.machine.key } : null,
    execution: {
      modelId: draft.model.modelId,
      harness: execution.harness,
      ...(effort ? { reasoningEffort: effort } : {}),
      ...(execution.fastMode ? { fastMode: true } : {}),
    },
  };
}

type Streams = ReadonlyMap<string, readonly string[]>;
type StreamTypes = { key: string; eventTypes: readonly string[] };

/** Checking a stream takes every event; unchecking drops it. */
export function toggleStream(streams: Streams, key: string, on: boolean): Streams {
  const next = new Map(streams);
  if (on) next.set(key, ["*"]);
  else next.delete(key);
  return next;
}

/** "All events" off falls back to the stream's first type; a stream without types keeps "*". */
export function toggleAllEvents(streams: Streams, stream: StreamTypes, on: boolean): Streams {
  const first = stream.eventTypes[0];
  if (!on && first === undefined) return streams;
  return new Map(streams).set(stream.key, on ? ["*"] : [first as string]);
}

/** A checked stream always keeps one entry: its last type cannot be unchecked. */
export function toggleEventType(streams: Streams, key: string, type: string, on: boolean): Streams {
  const current = streams.get(key) ?? [];
  if (on) {
    const next = current.includes("*") ? [type] : current.includes(type) ? current : [...current, type];
    return new Map(streams).set(key, next);
  }
  if (!current.includes(type) || current.length <= 1) return streams;
  return new Map(streams).set(
    key,
    current.filter((entry) => entry !== type),
  );
}
