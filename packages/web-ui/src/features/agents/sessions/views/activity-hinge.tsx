/*
 * Draws one activity line as a row of buttons and hands every click back to the caller through
 * callbacks; it keeps no state of its own. `HingeLine` sets the row out and, at its end, shows
 * either the speaker's task faces or `HingeAgents`, depending on the `agents` it is given.
 * `HingeAgents` wraps each `HingeAgentFace` in a button whose label comes from `agentLabel`.
 */
import { characterFromAvatarUrl } from "@pelu/contracts/channel-frame";
import { agentIdentity, PresenceBot } from "../../agent-characters";
import type { ActivityLine, ActivitySpeaker, ActivityTask, HingeAgent } from "../model/activity-lines";
import { activityLineLabel } from "../model/activity-line-builder";
import {
  ActivityLineFace,
  ActivityLineIcon,
  ActivityLineText,
  SizedActivityLine,
  TaskFaces,
} from "./activity-line-parts";

// The hinge's row of the agents strip, and the agents list it shows in place of task faces when
// several agents work in the chat.

/** One agent of the agents list: its face, a red dot when some task failed, its running count. */
export function HingeAgentFace({ agent }: { agent: HingeAgent }) {
  // The dot is hidden from screen readers, so the failed count reaches them through the label of
  // the button around the face. With nothing running the bot stands still and no number is drawn.
  return (
    <span className="relative inline-flex items-center">
      <PresenceBot
        identity={agentIdentity(agent.agentUserId ?? agent.key)}
        face="working"
        moving={agent.running > 0}
        size={20}
        badge={false}
        character={characterFromAvatarUrl(agent.avatar)}
      />
      {agent.failed > 0 ? (
        <span
          aria-hidden="true"
          className="absolute -top-0.5 -right-0.5 size-2 rounded-full bg-destructive"
        />
      ) : null}
      {agent.running > 0 ? (
        <span className="ml-0.5 text-muted-foreground text-xs">{agent.running}</span>
      ) : null}
    </span>
  );
}

/**
 * Zero counts become null and are filtered out: "Builder" with 2 running and 0 failed gives
 * "Builder, 2 running".
 */
const agentLabel = (agent: HingeAgent) =>
  [
    agent.name,
    agent.running > 0 ? `${agent.running} running` : null,
    agent.failed > 0 ? `${agent.failed} failed` : null,
  ]
    .filter(Boolean)
    .join(", ");

/**
 * An agent without a user id keeps its face and label, but its button is disabled, so `onOpen` is
 * not called for it.
 */
export function HingeAgents({
  agents,
  onOpen,
}: {
  agents: readonly HingeAgent[];
  onOpen(agent: HingeAgent): void;
}) {
  return (
    <div className="flex items-center gap-1" data-testid="hinge-agents">
      {agents.map((agent) => (
        <button
          key={agent.key}
          type="button"
          aria-label={`${agentLabel(agent)}. Open agent`}
          title={agentLabel(agent)}
          disabled={agent.agentUserId === null}
          className="rounded-full disabled:opacity-60"
          onClick={() => onOpen(agent)}
        >
          <HingeAgentFace agent={agent} />
        </button>
      ))}
    </div>
  );
}

/** The hinge's row: the speaker's face, the line as a button, "Review" for an ask, then faces or agents. */
export function HingeLine({
  line,
  agents,
  onOpen,
  onOpenAgent,
  onOpenTask,
  onOpenTasks,
}: {
  line: ActivityLine;
  /**
   * Left out is not the same as empty: undefined shows the speaker's task faces, while an empty or
   * one-agent list shows neither faces nor agents.
   */
  agents?: readonly HingeAgent[];
  /**
   * Called by the line itself and by "Review", so for an ask both lead to the same place.
   */
  onOpen(line: ActivityLine): void;
  /**
   * Without this callback the agents list is not drawn, even for several agents.
   */
  onOpenAgent?(agent: HingeAgent): void;
  onOpenTask(task: ActivityTask): void;
  onOpenTasks(speaker: ActivitySpeaker): void;
}) {
  return (
    <>
      <ActivityLineFace line={line} />
      <button
        type="button"
        aria-label={activityLineLabel(line)}
        data-line-kind={line.kind}
        className="flex min-w-0 items-center"
        onClick={() => onOpen(line)}
      >
        <SizedActivityLine line={line}>
          <ActivityLineIcon line={line} />
          <ActivityLineText line={line} />
        </SizedActivityLine>
      </button>
      {line.kind === "needs" ? (
        <button
          type="button"
          className="rounded-md border border-border px-2 text-xs"
          onClick={() => onOpen(line)}
        >
          Review
        </button>
      ) : null}
      <div className="ml-auto">
        {agents === undefined ? (
          <TaskFaces
            speaker={line.speaker}
            onOpenTask={onOpenTask}
            onMore={() => onOpenTasks(line.speaker)}
          />
        ) : agents.length > 1 && onOpenAgent ? (
          <HingeAgents agents={agents} onOpen={onOpenAgent} />
        ) : null}
      </div>
    </>
  );
}
