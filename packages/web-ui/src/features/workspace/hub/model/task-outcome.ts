// How a piece of agent work ended, and the summary of a group of its task cards.

export const TASK_OUTCOMES = ["shipped", "held", "approval", "queued", "release_failed"] as const;
export type TaskOutcomeValue = (typeof TASK_OUTCOMES)[number];
export type TaskOutcome = { value: TaskOutcomeValue; reason: string | null; by: string | null };

export type ReleaseOutcome = { stage: string; status: string };
export type PullRequest = { provider: string; number: number; reference: string; url: string };
export type TaskCardSession = {
  createdAt: string;
  state: string;
  completion?: { at?: string; endedAt?: string } | null;
  updatedAt?: string;
};
/**
 * A card may lack any of its parts. One without a session still adds its pull requests to a
 * group's summary, but has no say in times or outcome.
 */
export type TaskCard = {
  session?: TaskCardSession;
  outcomes?: ReleaseOutcome[];
  pullRequests?: PullRequest[];
  record?: { outcome?: TaskOutcome | null; ship?: { state?: string } } | null;
};

const isOutcome = (value: unknown): value is TaskOutcomeValue =>
  typeof value === "string" && (TASK_OUTCOMES as readonly string[]).includes(value);

export function taskOutcome(card: Pick<TaskCard, "record" | "outcomes">): TaskOutcome | null {
  // A record that has the outcome key settles the matter even when it holds null: the stages and
  // the ship state are then not consulted.
  if (card.record && "outcome" in card.record) return card.record.outcome ?? null;
  const stages = new Set((card.outcomes ?? []).filter((o) => o.stage !== "ended").map((o) => o.stage));
  // The order of this table is the precedence, not the order of the card's outcomes: a card with
  // both queued and released stages counts as shipped.
  const fromStage: [string, TaskOutcomeValue][] = [
    ["released", "shipped"],
    ["needs_approval", "approval"],
    ["queued", "queued"],
    ["failed", "release_failed"],
  ];
  for (const [stage, value] of fromStage) if (stages.has(stage)) return { value, reason: null, by: null };
  const ship = card.record?.ship?.state;
  // The ship state is the last resort and counts only when it is one of TASK_OUTCOMES; any other
  // text gives null.
  return isOutcome(ship) ? { value: ship, reason: null, by: null } : null;
}

/**
 * A null endedAt means that some session still runs or that no card has a session; durationMs then
 * runs up to the given now.
 */
export type TaskGroupSummary = {
  outcome: TaskOutcome | null;
  pullRequests: { provider: string; label: string; reference: string; url: string }[];
  startedAt: string;
  endedAt: string | null;
  durationMs: number;
};

/** Sorts "owner/repo#9" before "owner/repo#10": runs of digits compare by value. */
const compareReferences = (a: string, b: string) =>
  a.localeCompare(b, "en", { numeric: true, sensitivity: "base" });

/** A card's end: its completion's time, else the session's last update. */
function endOf(session: TaskCardSession): number {
  const at = session.completion?.endedAt ?? session.completion?.at ?? session.updatedAt ?? session.createdAt;
  return Date.parse(at);
}

/** The group's lead card is its newest session's card. */
export function summarizeTaskGroup(group: { cards: readonly TaskCard[] }, now: number): TaskGroupSummary {
  const cards = group.cards.filter((card): card is TaskCard & { session: TaskCardSession } => !!card.session);
  // Sessions created at the same moment keep their listed order, so the first of them leads.
  const lead = [...cards].sort(
    (a, b) => Date.parse(b.session.createdAt) - Date.parse(a.session.createdAt),
  )[0];
  const seen = new Set<string>();
  const pullRequests: TaskGroupSummary["pullRequests"] = [];
  for (const card of group.cards) {
    for (const request of card.pullRequests ?? []) {
      // References differing only in letter case are one request: of "Acme/App#9" and "acme/app#9"
      // the first one met is kept.
      const key = request.reference.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      pullRequests.push({
        provider: request.provider,
        label: `${request.provider === "gitlab" ? "!" : "#"}${request.number}`,
        reference: request.reference,
        url: request.url,
      });
    }
  }
  pullRequests.sort((a, b) => compareReferences(a.reference, b.reference));
  const started = Math.min(...cards.map((card) => Date.parse(card.session.createdAt)));
  const running = cards.some(
    (card) =>
      !card.session.completion && (card.session.state === "starting" || card.session.state === "running"),
  );
  // A session with a completion does not hold the group open, even if its state still says
  // running. Otherwise the group ends with its latest card: ends at 10:20 and 10:45 give 10:45.
  const ended = running || cards.length === 0 ? null : Math.max(...cards.map((card) => endOf(card.session)));
  // Without sessions the minimum above is Infinity, so the start falls back to now and the
  // duration comes out as 0.
  const startedAt = Number.isFinite(started) ? new Date(started).toISOString() : new Date(now).toISOString();
  // Started at 10:00 and ended at 10:45, a group lasts 2,700,000 ms. An end before the start
  // counts as 0, never as a negative duration.
  return {
    outcome: lead ? taskOutcome(lead) : null,
    pullRequests,
    startedAt,
    endedAt: ended === null ? null : new Date(ended).toISOString(),
    durationMs: Math.max(0, (ended ?? now) - (Number.isFinite(started) ? started : now)),
  };
}
