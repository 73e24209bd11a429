import { useQueryClient } from "@tanstack/react-query";
import type { TranscriptDiscovery } from "@pelu/contracts/sessions";
import { useMemo } from "react";
import { useTranscriptManager } from "../model/manager-context";
import { discoveryOptionsFor, useSeedDiscoveryRole } from "../model/transcript-discovery";
import { useAgentTranscript } from "../model/transcript-hooks";
import { inputTargetOf } from "../model/transcript-inputs";
import { LiveTranscriptPane } from "./transcript-pane";

// An agent's live transcript opened from its row in a project: the row's role names the
// transcript at once rather than the service's record of it.

export type AgentRowTranscriptProps = {
  projectId: string;
  agent: { roleId: string; memberUserId: string; displayName: string };
};

export function AgentRowTranscript({ projectId, agent }: AgentRowTranscriptProps) {
  const manager = useTranscriptManager();
  const client = useQueryClient();
  const target = useMemo(() => ({ agentUserId: agent.memberUserId }), [agent.memberUserId]);
  const record = useAgentTranscript(agent.memberUserId, { projectId });
  const { key } = discoveryOptionsFor(manager, projectId, target);
  // The hook above watches this query, so a new answer renders here again.
  const discovery = client.getQueryData<TranscriptDiscovery>(key) ?? null;
  const harness = discovery?.role.harness ?? null;
  const role = useMemo(
    () => ({ id: agent.roleId, key: agent.roleId, displayName: agent.displayName, projectId, harness }),
    [agent.roleId, agent.displayName, projectId, harness],
  );
  useSeedDiscoveryRole(key, discovery, role);
  const inputTarget = useMemo(() => inputTargetOf(projectId, target), [projectId, target]);
  if (record.discoveryUnavailable)
    return (
      <p className="px-4 py-2 text-muted-foreground text-sm">
        {agent.displayName} isn't working on a task right now.
      </p>
    );
  return <LiveTranscriptPane label="Agent transcript" record={record} inputTarget={inputTarget} />;
}
