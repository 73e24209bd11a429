/*
 * Draws an agent's row from marks that `agentRowMarks` works out of a source, which is either a
 * channel's or a single session's. `SessionAgentOverview` is the single-session use: it reads the
 * live state through `useAgentLive` and passes it down as a `single` source. The row itself only
 * turns the marks into a bot, a dot, a line of text and data attributes.
 */
import { characterFromAvatar } from "@pelu/contracts/channel-frame";
import type { ReactNode } from "react";
import { cn } from "../../../../components";
import { agentIdentity, PresenceBot } from "../../agent-characters";
import { type AgentRowSource, agentRowMarks } from "../model/agent-row";
import { useAgentLive } from "../model/use-activity";

type RowAgent = { userId: string; displayName: string };

/** One agent: main, staffed and working marks and its line (see `agentRowMarks`). */
export function OverviewAgentRow({
  agent,
  source,
  action,
}: {
  /**
   * Gives the name and the bot's identity; what the agent is doing comes from `source`.
   */
  agent: RowAgent;
  source: AgentRowSource;
  /**
   * Placed after the name and line; nothing is drawn when it is left out.
   */
  action?: ReactNode;
}) {
  // Working wins over staffed for the dot's colour, so an agent that is both shows the primary
  // colour. The data attributes are an empty string or absent, so they are matched by presence and
  // not by value.
  const { main, staffed, working, line } = agentRowMarks(source);
  // The avatar is read from the roster entry, which a single source lacks; the entry may also be
  // missing in a channel.
  const character = source.mode === "channel" ? characterFromAvatar(source.entry?.avatar) : null;
  return (
    <div
      className="flex items-center gap-2.5 px-3 py-1.5"
      data-agent-row={agent.userId}
      data-main={main ? "" : undefined}
      data-staffed={staffed ? "" : undefined}
      data-working={working ? "" : undefined}
    >
      <span className="relative shrink-0">
        <PresenceBot
          identity={agentIdentity(agent.userId)}
          face="working"
          moving={working}
          badge={false}
          character={character}
        />
        <span
          aria-hidden="true"
          className={cn(
            "absolute -right-0.5 -bottom-0.5 size-2 rounded-full border ring-2 ring-background",
            working
              ? "border-primary bg-primary"
              : staffed
                ? "border-success bg-success"
                : "border-muted-foreground/60",
          )}
        />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate font-medium text-sm">{agent.displayName}</span>
        <span className="truncate text-muted-foreground text-xs">{line}</span>
      </span>
      {action}
    </div>
  );
}

/**
 * The Overview of one session's agent: the single-agent mode of the row, which knows only that
 * session (no roster entry, tasks or move), so the session's own live state drives it.
 */
export function SessionAgentOverview({ sessionId, agent }: { sessionId: string; agent: RowAgent }) {
  // `now` is the label of the activity here, not a time.
  const { live, now, ended } = useAgentLive(sessionId);
  return (
    <section aria-label="Agent" className="flex flex-col">
      <OverviewAgentRow
        agent={agent}
        source={{ mode: "single", live: { activity: live, label: now }, ended }}
      />
    </section>
  );
}
