import type { RoleExecution } from "@pelu/contracts/channel-frame";
import type { Deployment, ModelMenuEntry } from "@pelu/contracts/roles";

// The agent profile's words that depend on counts and states: what removing the agent touches,
// the machine choices and how a move is told, and the entry of a saved model the menu dropped.

const channelList = (channels: readonly { key: string }[]) =>
  channels.map((channel) => `#${channel.key}`).join(", ");

/** The removal confirmation's body lines. */
export function agentRemovalLines(input: {
  channels: readonly { key: string }[];
  pendingEvents: number;
  openConversations: number;
}): string[] {
  const lines = [
    input.channels.length > 0
      ? `It will leave ${channelList(input.channels)} and stop all of its work.`
      : "It will stop all of its work.",
  ];
  const pending = input.pendingEvents;
  if (pending === 1) lines.push("1 message is still waiting for it. Removing the agent drops them.");
  else if (pending > 1)
    lines.push(`${pending} messages are still waiting for it. Removing the agent drops them.`);
  const open = input.openConversations;
  const others = " Work started by other agents stays available.";
  if (open === 1) lines.push(`Its open conversation will be deleted and its workspace cleaned up.${others}`);
  else if (open > 1) {
    lines.push(
      `Its ${open} open conversations, including its main one, will be deleted and their workspaces cleaned up.${others}`,
    );
  }
  return lines;
}

export function agentRemovedText(agent: string, affected: readonly { key: string }[]): string {
  return affected.length > 0 ? `Removed ${agent} — it left ${channelList(affected)}` : `Removed ${agent}`;
}

export const machineName = (machine: Pick<Deployment, "key" | "displayName">) =>
  machine.displayName || machine.key;

const STATUS_SENTENCES: Record<Deployment["status"], string> = {
  online: "Online and taking agents",
  offline: "Offline",
  draining: "Draining: finishing its work, taking no new agents",
};

export type MachineMoveOption = {
  key: string;
  label: string;
  secondary: string;
  status: Deployment["status"];
  disabled: boolean;
  reason: string | null;
};

export function machineMoveOption(machine: Deployment, current: string | null): MachineMoveOption {
  const here = machine.key === current;
  const draining = !here && machine.status === "draining";
  return {
    key: machine.key,
    label: machineName(machine),
    secondary: STATUS_SENTENCES[machine.status],
    status: machine.status,
    disabled: here || draining,
    reason: here ? "This agent already runs here" : draining ? "Draining, so it takes no new agents" : null,
  };
}

export function machineMoveToast(input: {
  agent: string;
  machine: string;
  placementStatus: string | null;
  inConversation: boolean;
}): string {
  if (input.placementStatus !== null && input.placementStatus !== "completed") {
    return `Moving ${input.agent} to ${input.machine}`;
  }
  return input.inConversation
    ? `${input.agent} is moving to ${input.machine}. It picks up its conversation there.`
    : `${input.agent} now runs on ${input.machine}.`;
}

/**
 * A menu entry for a saved model the menu no longer offers, so the choice still shows. Its name is
 * the id after its source prefix ("builtin:", "custom:"), whatever that prefix's length.
 */
export function placeholderModelEntry(execution: RoleExecution): ModelMenuEntry {
  const { modelId, harness, reasoningEffort } = execution;
  const bare = modelId.slice(modelId.indexOf(":") + 1) || modelId;
  return {
    modelId,
    name: `${bare.charAt(0).toUpperCase()}${bare.slice(1)}, newest`,
    subtitle: "No funded model now",
    providerId: "none",
    providerName: "No provider",
    availability: "unavailable",
    compatibleHarnesses: harness ? [harness] : [],
    requiredHarness: harness ?? null,
    supportedReasoningEfforts: reasoningEffort ? [reasoningEffort] : [],
    defaultReasoningEffort: reasoningEffort ?? null,
    fastModeSupported: false,
  };
}

/** The menu with the saved model added when the menu does not offer it. */
export function menuWithSaved(
  models: readonly ModelMenuEntry[],
  execution: RoleExecution | undefined,
): ModelMenuEntry[] {
  if (!execution || models.some((model) => model.modelId === execution.modelId)) return [...models];
  return [...models, placeholderModelEntry(execution)];
}
