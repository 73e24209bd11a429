import type { PairedMachine } from "@pelu/contracts/app-settings";
import {
  type AgentRosterEntry,
  CHANNEL_FRAME_ROUTES,
  offeredToApps,
  readyToWork,
} from "@pelu/contracts/channel-frame";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The agents an app's bot may be played by and the paired computers an app's agent may run on,
// the ones that can work first.

/**
 * The project's agents, under the key the channel's Overview and the Agents settings read them by
 * (the channel frame's face would close an import ring through the sidebar).
 */
export function agentRosterQuery(apiFetch: ApiFetch, projectId: string) {
  const roster = bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.agentRoster);
  return {
    queryKey: ["channel-frame", "agent-roster", projectId] as const,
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

export const NOT_READY_DETAIL = "Not ready: it needs a machine to run on and a model.";

export function agentOptionsOf(roles: readonly AgentRosterEntry[]): AgentOption[] {
  return roles
    .filter(offeredToApps)
    .map((role) => {
      const ready = readyToWork(role);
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
