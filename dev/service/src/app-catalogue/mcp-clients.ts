import type { McpConnection } from "@pelu/contracts/app-settings";
import { newId, noAccess, type WorkspaceModel } from "../chat";

// A workspace's MCP address and the assistants registered with it. No assistant registers
// here: rows are written by tests and the seed, standing in for dynamic client registration.

export function mcpClientsOf(model: WorkspaceModel) {
  const list = model.db.prepare<[string], { client_name: string; registered_at: string | null }>(
    "SELECT client_name, registered_at FROM mcp_clients WHERE org_id = ? ORDER BY registered_at, client_id",
  );
  const put = model.db.prepare<[string, string, string, string | null]>(
    "INSERT INTO mcp_clients (org_id, client_id, client_name, registered_at) VALUES (?, ?, ?, ?)",
  );
  return {
    connection(userId: string, orgId: string, origin: string): McpConnection {
      if (model.core.orgRole(orgId, userId) === null) throw noAccess();
      return {
        endpoint: { url: `${origin}/mcp` },
        clients: list
          .all(orgId)
          .map((row) => ({ clientName: row.client_name, registeredAt: row.registered_at })),
      };
    },
    register(orgId: string, clientName: string, registeredAt: string | null): void {
      put.run(orgId, newId("mcpc"), clientName, registeredAt);
    },
  };
}
