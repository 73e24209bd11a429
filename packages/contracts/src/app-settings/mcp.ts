/*
 * Describes a single member-level read that returns a workspace's MCP endpoint URL together with
 * up to 500 registered clients.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The workspace's MCP address and the outside assistants that registered with it.

export const mcpConnectionSchema = lazySchema(() =>
  z.object({
    endpoint: z.object({ url: z.string().max(2048) }),
    clients: z
      .array(z.object({ clientName: z.string().max(400), registeredAt: z.string().max(64).nullable() }))
      .max(500),
  }),
);
export type McpConnection = z.infer<typeof mcpConnectionSchema>;

/**
 * `scope.query` names the same key the strict query declares, so renaming `orgId` means changing
 * both.
 */
export const MCP_ROUTES = {
  connection: defineRoute({
    method: "GET",
    path: "/api/mcp/connection",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject({ orgId: z.string().min(1).max(200) }),
    answer: mcpConnectionSchema,
  }),
};
