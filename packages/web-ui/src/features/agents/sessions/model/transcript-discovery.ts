import {
  DISCOVERY_MESSAGES,
  type TranscriptDiscovery,
  TRANSCRIPT_DISCOVER_ROUTES,
  type TranscriptTarget,
} from "@pelu/contracts/sessions";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { checkedId } from "./session-queries";

// Where a transcript lives: the session whose transcript streams and the realtime scope it
// travels on, for a session, a role of a known project, or an agent reached without one.

const {
  session: sessionRoute,
  projectRole: projectRoleRoute,
  agent: agentRoute,
} = TRANSCRIPT_DISCOVER_ROUTES;

export type DiscoveryRequest =
  | { projectId: string | null | undefined; target: TranscriptTarget | null | undefined }
  | { agentUserId: string | null | undefined };

/** Asks the service where the target's transcript lives; a malformed answer fails the discovery. */
export async function discoverTranscript(
  apiFetch: ApiFetch,
  request: DiscoveryRequest,
  init: { signal?: AbortSignal } = {},
): Promise<TranscriptDiscovery> {
  const options = { init };
  if ("agentUserId" in request) {
    if (!request.agentUserId) throw new Error(DISCOVERY_MESSAGES.agent);
    const agentUserId = checkedId(request.agentUserId, "agent");
    return bindRoute(apiFetch, agentRoute).fetch({ query: { agentUserId } }, options);
  }
  const { projectId, target } = request;
  if (!projectId || !target) throw new Error(DISCOVERY_MESSAGES.target);
  if ("sessionId" in target) {
    const param = { sessionId: checkedId(target.sessionId) };
    return bindRoute(apiFetch, sessionRoute).fetch({ param }, options);
  }
  const query =
    "roleKey" in target
      ? { roleKey: checkedId(target.roleKey, "role") }
      : { agentUserId: checkedId(target.agentUserId, "agent") };
  const param = { projectId: checkedId(projectId, "project") };
  return bindRoute(apiFetch, projectRoleRoute).fetch({ param, query }, options);
}
