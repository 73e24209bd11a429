/*
 * Turns a roster entry into the inputs `agentStatusLine` expects, then draws the text and dot it
 * answers.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { roleMoveLine } from "@pelu/contracts/sessions";
import { cn } from "../../../components";
import { agentStatusLine, type StatusDot } from "../model/explorer-status";

// The agent's one-line status under its name.

const DOT: Record<StatusDot, string> = {
  info: "bg-sky-500",
  warning: "bg-amber-500",
  destructive: "bg-destructive",
  success: "bg-emerald-500",
  muted: "bg-muted-foreground",
  primary: "bg-primary",
};

export function AgentStatusLine({ role }: { role: AgentRosterEntry }) {
  // `moving` decides, not `move`: move details on an agent that is not moving are ignored, and a
  // moving agent without details gets the general sentence.
  const movingLine = role.moving ? (role.move ? roleMoveLine(role.move) : "Moving to another machine") : null;
  // Any presence other than "staffed" reads as waiting for a machine. The literal types keep
  // `tone` from widening to a plain string.
  const summary =
    role.presence === "staffed"
      ? { tone: "quiet" as const, sentence: null, counts: null }
      : { tone: "waiting" as const, sentence: "Waiting for a machine", counts: null };
  const line = agentStatusLine({ summary, movingLine, pressureText: null });
  return (
    <p data-testid="agent-status" className="m-0 flex items-center gap-2 text-muted-foreground text-sm">
      <span aria-hidden="true" className={cn("size-2 shrink-0 rounded-full", DOT[line.dot])} />
      <span className="truncate">{line.text}</span>
    </p>
  );
}
