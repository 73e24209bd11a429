import { useMemo } from "react";
import { useAgentTranscriptStream } from "../model/transcript-discovery";
import { useAgentTranscript } from "../model/transcript-hooks";
import { inputTargetOf } from "../model/transcript-inputs";
import { LiveTranscriptPane } from "./transcript-pane";

// The agent's side of a direct message: its live transcript, kept ready while the chat is shown.

/** Discovers the agent's transcript in the background and reads its inputs; streams while open. */
export function AgentTranscriptWarmup({ agentUserId, stream }: { agentUserId: string; stream: boolean }) {
  useAgentTranscriptStream(agentUserId, { stream });
  return null;
}

export function AgentTranscriptPane({ agentUserId, name }: { agentUserId: string; name: string }) {
  const record = useAgentTranscript(agentUserId);
  const inputTarget = useMemo(() => inputTargetOf(null, { agentUserId }), [agentUserId]);
  const header = <h2 className="px-4 pt-3 font-medium text-sm">{name}</h2>;
  return (
    <aside
      aria-label={`${name}'s transcript`}
      className="flex min-h-0 w-96 shrink-0 flex-col border-border border-l"
    >
      {record.discoveryUnavailable ? (
        <>
          {header}
          <p className="px-4 py-2 text-muted-foreground text-sm">{name} isn't working on a task right now.</p>
        </>
      ) : (
        <LiveTranscriptPane
          label="Agent transcript"
          record={record}
          inputTarget={inputTarget}
          header={header}
        />
      )}
    </aside>
  );
}
