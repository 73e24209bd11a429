import { type Session, sessionSchema } from "@pelu/contracts/sessions";
import { parseUntrustedValue } from "@pelu/contracts";
import type { QueryClient } from "@tanstack/react-query";
import { invalidateTaskStatusWidgets } from "../../task-pane";
import { applySessionLiveExecution, type LiveExecutionDeps } from "./live-execution";

/**
 * Folds the socket's session changes into the page's caches through the one live execution path.
 * The frame was checked by the realtime client; the session inside is parsed again here, as this
 * is where it becomes the cached record.
 */
export function foldSessionChange(
  client: QueryClient,
  payload: unknown,
  viewerId: string,
  deps?: LiveExecutionDeps,
): Session | null {
  const parsed = parseUntrustedValue(sessionSchema, (payload as { session?: unknown } | null)?.session);
  if (!parsed.ok) return null;
  // Task cards read the session as status widgets: each reads it again.
  invalidateTaskStatusWidgets(client.getQueryCache(), parsed.value.id);
  applySessionLiveExecution(client, parsed.value, viewerId, deps);
  return parsed.value;
}
