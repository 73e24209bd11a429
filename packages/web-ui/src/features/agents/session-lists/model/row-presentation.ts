import type { Session, WorkLink } from "@pelu/contracts/sessions";
import { modelDisplayName } from "../../models";
import { taskOfSession } from "../../sessions";
import { outcomeLabel } from "../../task-pane";
import type { Outcome, Tone } from "../views/row-parts";

// What a session row shows, from the session record and its row facts.

export type Layout = "narrow" | "medium" | "wide";
export type RowFacts = { stateChangedAt?: string; pullRequests?: WorkLink[]; tokens?: number };

export const layoutOf = (width: number): Layout =>
  width < 640 ? "narrow" : width < 1024 ? "medium" : "wide";

export const COLUMNS: Record<Exclude<Layout, "narrow">, readonly string[]> = {
  medium: ["Task", "Agent", "Status", "Activity"],
  wide: ["Task", "Agent", "Status", "Outcome", "Model", "Activity"],
};

const TONES: Record<Session["state"], Tone> = {
  starting: "working",
  running: "working",
  idle: "done",
  failed: "failed",
  closing: "ended",
  closed: "ended",
};

export const toneOf = (session: Session): Tone => TONES[session.state];
export const statusLabel = (session: Session) => taskOfSession(session).line;
export const titleOf = (session: Session) => taskOfSession(session).title;

/** An outcome's row tone, after the badge the task's page gives it. */
const OUTCOME_TONES: Partial<Record<string, Tone>> = {
  success: "done",
  destructive: "failed",
  warning: "waiting",
  info: "working",
};

export function outcomeOf(session: Session): Outcome | null {
  if (session.state === "failed")
    return { tone: "failed", label: "Failed", reason: session.failure?.message ?? null };
  // What the agent reported of the task, as its page shows it.
  if (session.outcome) {
    const { label, variant } = outcomeLabel(session.outcome.value);
    return { tone: OUTCOME_TONES[variant] ?? "ended", label, reason: session.outcome.reason };
  }
  if (session.completion) return { tone: "done", label: "Done", reason: session.completion.result };
  return null;
}

/** The facts a row reads, kept only when they have the expected shape. */
export function rowFactsOf(facts: Record<string, unknown> | undefined, sessionId: string): RowFacts {
  const found = facts?.[sessionId];
  if (!found || typeof found !== "object") return {};
  const record = found as Record<string, unknown>;
  const links = Array.isArray(record.pullRequests)
    ? record.pullRequests.filter(
        (link): link is WorkLink =>
          typeof (link as WorkLink)?.url === "string" && typeof (link as WorkLink)?.label === "string",
      )
    : undefined;
  return {
    ...(typeof record.stateChangedAt === "string" ? { stateChangedAt: record.stateChangedAt } : {}),
    ...(links ? { pullRequests: links } : {}),
    ...(typeof record.tokens === "number" ? { tokens: record.tokens } : {}),
  };
}

/** A starter's first name: the list is narrow. */
export const shortName = (name: string) => name.trim().split(/\s+/)[0] ?? name;

export function tokenText(tokens: number | undefined): string {
  if (tokens === undefined) return "—";
  return tokens >= 1000 ? `${(tokens / 1000).toFixed(tokens >= 10_000 ? 0 : 1)}k` : String(tokens);
}

/** The model and effort of a session's execution, by the catalogue's names; none without one. */
export function useExecutionModel({
  execution,
}: {
  projectId: string;
  execution: Session["execution"] | null;
}) {
  if (!execution) return { model: null, effort: null };
  return { model: modelDisplayName(execution.modelId), effort: execution.reasoningEffort };
}
