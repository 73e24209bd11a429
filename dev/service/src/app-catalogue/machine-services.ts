/*
 * Joins a project's deployments with the machine bindings of one installation. Each bound
 * reference is looked up among the deployment keys, and the status of the machine found picks the
 * service's state and online flag from SERVICE_OF. If the catalog doesn't hold the installation,
 * services and declared come back empty while the machines are still listed.
 */
import type { MachineServicesRead } from "@pelu/contracts/app-settings";
import { deploymentsOf } from "../agent-roster";
import type { WorkspaceModel } from "../chat";
import type { AppInstalls } from "./app-installs";

// The machines an installation runs on: the project's machines, and one service of the app on
// each machine bound to it, in the state its machine reports.

const SERVICE_OF = {
  online: { state: "ready", online: true },
  offline: { state: "ready", online: false },
  draining: { state: "stopping", online: true },
} as const;

export function machineServicesOf(
  model: WorkspaceModel,
  installs: AppInstalls,
  userId: string,
  projectId: string,
  instanceId: string,
): MachineServicesRead {
  const { deployments } = deploymentsOf(model).list(userId, projectId);
  const entry = installs
    .catalog(userId, installs.access.member(userId, projectId).orgId, projectId)
    .instances.find((item) => item.instance.id === instanceId);
  const bound = Object.values(entry?.instance.bindings ?? {}).flatMap((binding) => {
    const { kind, ref } = binding as { kind?: unknown; ref?: unknown };
    // Bindings are read as unknown shapes, so another kind or a ref that isn't a string adds
    // nothing.
    return kind === "machine" && typeof ref === "string" ? [ref] : [];
  });
  const machines = deployments.map((item) => ({ ref: item.key, name: item.displayName ?? item.key }));
  const services = bound.flatMap((ref) => {
    const machine = deployments.find((item) => item.key === ref);
    // A bound reference with no matching deployment is left out.
    if (!machine) return [];
    return [
      { machineRef: ref, machineName: machine.displayName, ...SERVICE_OF[machine.status], failure: null },
    ];
  });
  return { machines, services, declared: entry ? [{ key: entry.instance.appKey, servesModels: false }] : [] };
}
