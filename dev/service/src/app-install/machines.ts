import type { PairedMachine } from "@pelu/contracts/app-settings";
import type { Deployment } from "@pelu/contracts/roles";
import { deploymentsOf } from "../agent-roster";
import type { WorkspaceModel } from "../chat";

// The machines an app's agent may run on, in the least form the install screens need: each
// deployment row of the project with what is known of its computer. A deployment with nothing
// known is one the service runs itself, never a paired computer.

type FactRow = {
  key: string;
  host_name: string | null;
  platform: string | null;
  management: PairedMachine["management"];
  paired: number;
};

export type MachineInput = Deployment & {
  hostName?: string | null;
  platform?: string | null;
  management: PairedMachine["management"];
  paired: boolean;
};

export function createMachines(model: WorkspaceModel) {
  const deployments = deploymentsOf(model);
  const statements = {
    facts: model.db.prepare<[string], FactRow>(
      "SELECT key, host_name, platform, management, paired FROM machine_facts WHERE project_id = ?",
    ),
    put: model.db.prepare(
      `INSERT INTO machine_facts (project_id, key, host_name, platform, management, paired)
       VALUES (@projectId, @key, @hostName, @platform, @management, @paired)
       ON CONFLICT(project_id, key) DO UPDATE SET host_name = excluded.host_name,
         platform = excluded.platform, management = excluded.management, paired = excluded.paired`,
    ),
  };
  return {
    /** Members of the project's workspace (the deployments read checks it). */
    list(userId: string, projectId: string): PairedMachine[] {
      const facts = new Map(statements.facts.all(projectId).map((row) => [row.key, row]));
      return deployments.list(userId, projectId).deployments.map((deployment) => {
        const fact = facts.get(deployment.key);
        return {
          key: deployment.key,
          displayName: deployment.displayName,
          hostName: fact?.host_name ?? null,
          platform: fact?.platform ?? null,
          management: fact?.management ?? "provider",
          paired: fact?.paired === 1,
          connection: deployment.status === "online" ? "connected" : "offline",
        };
      });
    },
    /** Stands in for a member pairing a computer with the project, or its state changing. */
    put(projectId: string, machine: MachineInput): void {
      model.write(() => {
        deployments.put(projectId, {
          key: machine.key,
          displayName: machine.displayName,
          status: machine.status,
        });
        statements.put.run({
          projectId,
          key: machine.key,
          hostName: machine.hostName ?? null,
          platform: machine.platform ?? null,
          management: machine.management,
          paired: machine.paired ? 1 : 0,
        });
      });
    },
  };
}
