import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The project's agents, under the key the channel's Overview reads them by, so a settings write
// here shows there too (the channel frame's face would close a folder ring).

export function agentRosterQuery(apiFetch: ApiFetch, projectId: string) {
  const roster = bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.agentRoster);
  return {
    queryKey: ["channel-frame", "agent-roster", projectId] as const,
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      roster.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
  };
}
