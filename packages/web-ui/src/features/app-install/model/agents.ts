/*
 * Supplies the choices for an agent picker and a computer picker. A query loads the project's
 * agents, and two pure functions turn agents and machines into option rows with a name and a line
 * of detail. Agents that can't run stay in the list marked not ready, while machines that aren't
 * both external and paired are left out.
 */
import type { PairedMachine } from "@pelu/contracts/app-settings";
import { AGENT_ROSTER_PATH, type AgentRosterEntry, agentRosterSchema } from "@pelu/contracts/channel-frame";
import { type ApiFetch, bindRoute } from "../../../lib/api";

// The agents an app's bot may be played by and the paired computers an app's agent may run on,
// the ones that can work first.

/** The project's agents, under the key the channel's Overview and the Agents settings read them by. */
export function agentRosterQuery(apiFetch: ApiFetch, projectId: string) {
  const roster = bindRoute(apiFetch, { method: "GET", path: AGENT_ROSTER_PATH, answer: agentRosterSchema });
  return {
    queryKey: ["channel-frame", "agent-roster", projectId] as const,
    // The signal lets the query library abort a request nobody waits for; an empty projectId keeps
    // the query off altogether.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      roster.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
  };
}

export type AgentOption = {
  roleId: string;
  name: string;
  ready: boolean;
  detail: string;
};

export const NOT_READY_DETAIL = "Not ready: it has no machine to run on yet.";

/**
 * Sorting works on the mapped copy, so the caller's list keeps its order. A ready "Zoe" comes
 * before an unready "Adam"; two ready agents go by name.
 */
export function agentOptionsOf(roles: readonly AgentRosterEntry[]): AgentOption[] {
  return roles
    .map((role) => {
      // Any presence other than "staffed" counts as not ready, and NOT_READY_DETAIL then replaces
      // the purpose and machine.
      const ready = role.presence === "staffed";
      const machine = role.deployment ?? "its machine";
      return {
        roleId: role.roleId,
        name: role.displayName,
        ready,
        detail: ready ? [role.purpose, `Runs on ${machine}`].filter(Boolean).join(" · ") : NOT_READY_DETAIL,
      };
    })
    .sort((a, b) => Number(b.ready) - Number(a.ready) || a.name.localeCompare(b.name));
}

export type MachineOption = {
  key: string;
  name: string;
  connection: PairedMachine["connection"];
  detail: string;
};

const connectionLabel = (connection: PairedMachine["connection"]) =>
  connection === "connected" ? "Connected" : "Offline";

export function pairedMachineOptionsOf(machines: readonly PairedMachine[]): MachineOption[] {
  return machines
    .filter((machine) => machine.management === "external" && machine.paired)
    .map((machine) => ({
      key: machine.key,
      name: machine.displayName ?? machine.hostName ?? machine.key,
      connection: machine.connection,
      detail: machine.platform
        ? `${machine.platform} · ${connectionLabel(machine.connection)}`
        : connectionLabel(machine.connection),
    }))
    .sort(
      (a, b) =>
        Number(b.connection === "connected") - Number(a.connection === "connected") ||
        a.name.localeCompare(b.name),
    );
}
