import { type AgentRosterEntry, characterFromAvatar } from "@pelu/contracts/channel-frame";
import { useQuery } from "@tanstack/react-query";
import { type RoleMove, roleMoveLine, type Session } from "@pelu/contracts/sessions";
import { cn } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { machineOverloadText } from "../../models";
import { agentStatusLine, type ExplorerSummary, type StatusDot } from "../model/explorer-status";
import { agentRosterQuery } from "../model/roster-query";

type MachinePressure = NonNullable<Session["machinePressure"]>;

// An agent's status line under its name: a move first, then its machine's pressure, then its tone.

const DOT: Record<StatusDot, string> = {
  info: "bg-sky-500",
  warning: "bg-amber-500",
  destructive: "bg-destructive",
  success: "bg-emerald-500",
  muted: "bg-muted-foreground",
  primary: "bg-primary",
};

/** A move under way; `true` when the service has not said where to. */
export type AgentMoving = RoleMove | true | null;

export function AgentStatusLine({
  summary,
  moving,
  pressure,
  oneLine = false,
  className,
}: {
  summary: ExplorerSummary;
  moving: AgentMoving;
  pressure: MachinePressure | null;
  oneLine?: boolean;
  className?: string;
}) {
  const movingLine = moving ? (moving === true ? "Moving to another machine" : roleMoveLine(moving)) : null;
  const pressureText = machineOverloadText(pressure, Date.now())?.agentStatus ?? null;
  const line = agentStatusLine({ summary, movingLine, pressureText });
  // Only a move's line may take two lines, with its dot beside the first.
  const wraps = !oneLine && movingLine !== null;
  return (
    <p
      data-testid="agent-status"
      className={cn(
        "m-0 flex min-w-0 gap-2 text-muted-foreground text-sm",
        wraps ? "items-start" : "items-center",
        className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn("size-2 shrink-0 rounded-full", wraps && "mt-1.5", DOT[line.dot])}
      />
      <span className={wraps ? "line-clamp-2" : "truncate"}>{line.text}</span>
    </p>
  );
}

/** What a roster entry alone tells of its agent: staffed and quiet, or waiting for a machine. */
export function rosterSummary(role: AgentRosterEntry): ExplorerSummary {
  return role.presence === "staffed"
    ? { face: "waiting", tone: "quiet", sentence: null, counts: null }
    : { face: "waiting", tone: "waiting", sentence: "Waiting for a machine", counts: null };
}

export const rosterMoving = (role: AgentRosterEntry): AgentMoving =>
  role.moving ? (role.move ?? true) : null;

/** What the project's roster tells of one agent for its explorer: its drawn character and its move. */
export function useRosterPresence(projectId: string | null, roleId: string | null) {
  const roster = useQuery({
    ...agentRosterQuery(pageFetch, projectId ?? ""),
    enabled: projectId !== null && projectId !== "",
  });
  const entry = roster.data?.entries.find((item) => item.roleId === roleId);
  return {
    character: entry ? characterFromAvatar(entry.avatar ?? null) : null,
    moving: entry ? rosterMoving(entry) : null,
  };
}
