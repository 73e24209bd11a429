/*
 * Builds the mutation for a role's settings and uses it to write the inputs that wake an agent.
 * The current inputs can be derived from a roster entry, and a save sends a reduced copy of the
 * given ones and reports the result in a toast. An undo runs the same save again with the previous
 * inputs.
 */
import type { AgentRosterEntry, RoleInputs, RoleSettingsAnswer } from "@pelu/contracts/channel-frame";
import { type QueryKey, useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { roleSettingsMutation, wakeInputsOutcomeText } from "../../roles";

// The profile's settings writes through the role's one versioned write: overview, wake inputs
// (with undo) and machine.

export const HELD_INPUTS = "Input change committed — an admin must approve it before it takes effect.";
const errorText = (error: unknown) => (error instanceof Error ? error.message : "Something went wrong.");

/** A role's wake inputs as written, else as its channel lists say. */
export function inputsOf(role: AgentRosterEntry): RoleInputs {
  if (role.inputs) return role.inputs;
  const all = new Set(role.listenToAllChannelIds);
  // The set drops channels named in both lists, and a channel in both listens to everything.
  // Listen-to-all "a" with channels "a" and "b" gives a: all, b: mentions.
  const channels = [...new Set([...role.listenToAllChannelIds, ...role.channelIds])];
  return {
    channels: channels.map((channel) => ({ channel, listen: all.has(channel) ? "all" : "mentions" })),
    streams: [],
  };
}

export function useRoleWrite(input: {
  projectId: string;
  listKey: QueryKey;
  apiFetch: ApiFetch;
  roleKey: string;
}) {
  const client = useQueryClient();
  return useMutation(
    roleSettingsMutation(client, input.apiFetch, {
      projectId: input.projectId,
      listKey: input.listKey,
      scopeKey: input.roleKey,
    }),
  );
}

type RoleWrite = ReturnType<typeof useRoleWrite>;

/** Writes the inputs; with undo information the toast offers writing the previous ones back. */
export async function saveAgentInputs(
  write: RoleWrite,
  roleKey: string,
  inputs: RoleInputs,
  message: string,
  undo: { previous: RoleInputs; message: string } | null,
): Promise<RoleSettingsAnswer | null> {
  // Copies just the named fields, so extra properties on the entries aren't sent.
  const form: RoleInputs = {
    channels: inputs.channels.map(({ channel, listen }) => ({ channel, listen })),
    streams: inputs.streams.map(({ stream, events }) => ({ stream, events })),
  };
  try {
    const answer = await write.mutateAsync({ roleKey, inputs: form });
    // Undo is offered only when the change wasn't held for approval.
    if (undo && answer.outcome !== "held_for_approval") {
      appToast.success(message, {
        action: {
          label: "Undo",
          // Passing null here means the undo's own toast carries no further undo.
          onClick: () => void saveAgentInputs(write, roleKey, undo.previous, undo.message, null),
        },
      });
    } else {
      appToast.success(wakeInputsOutcomeText(answer.outcome, { held: HELD_INPUTS, applied: message }));
    }
    return answer;
  } catch (error) {
    // The failure ends here as a toast and a null result, so callers must check for null rather
    // than catch.
    appToast.error("Couldn't change what wakes this agent", { description: errorText(error) });
    return null;
  }
}
