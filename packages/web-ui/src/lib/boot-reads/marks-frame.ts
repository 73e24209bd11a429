import { parseUntrustedValue } from "@pelu/contracts";
import { marksFrameSchema } from "@pelu/contracts/boot";
import type { QueryClient } from "@tanstack/react-query";
import { marksKey } from "./keys";
import { bootReadStateOf } from "./state";

/**
 * Writes an organisation's mention marks from a realtime frame, unless marks of a later server
 * time are already written; answers whether it wrote. A start-up read still on its way then keeps
 * these marks over its older answer.
 */
export function applyMarksFrame(client: QueryClient, frame: unknown): boolean {
  const parsed = parseUntrustedValue(marksFrameSchema, frame);
  if (!parsed.ok) return false;
  const { organization_id: orgId, as_of: asOf, marks } = parsed.value;
  const state = bootReadStateOf(client);
  if (state && (state.marksAsOf.get(orgId) ?? Number.NEGATIVE_INFINITY) > asOf) return false;
  state?.marksAsOf.set(orgId, asOf);
  state?.marksFrameAt.set(orgId, state.deps.now?.() ?? Date.now());
  const direct = marksKey(orgId, "direct-mentions");
  const agents = marksKey(orgId, "agent-mentions");
  void client.cancelQueries({ queryKey: direct, exact: true });
  void client.cancelQueries({ queryKey: agents, exact: true });
  const wasWriting = state?.writing ?? false;
  if (state) state.writing = true;
  try {
    client.setQueryData(direct, marks.directMentions);
    client.setQueryData(agents, marks.agentMentions);
  } finally {
    if (state) state.writing = wasWriting;
  }
  return true;
}
