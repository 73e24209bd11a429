/*
 * Defines a card that lists proposed channels and offers to create them or ask for changes,
 * together with the handler that answers those two actions in the lesson. The card parses its
 * state on each render, then shows either a settled line alone or the rows with their buttons. A
 * press sends an action through the host. In the lesson, the handler's answer is a patch that the
 * stage merges into the state, and the settled fields in it decide what is drawn next.
 */
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  canActOnCard,
  defineCard,
  Row,
  SettledLine,
  Stack,
  Text,
  useCardAction,
  useCardHostOrThrow,
} from "../../card-kit";

// New channels to create, each answered by an agent; the lesson stage drives it, and a chat
// shows it the same way.

export const proposalRow = z.strictObject({
  name: z.string().trim().min(1).max(80),
  agent: z.strictObject({ key: z.string().max(80), name: z.string().max(120) }),
});
/**
 * The object is strict, so a key not listed here fails the parse and the card draws nothing; a
 * patch merged into the state may only use these keys. agents has to be present, as a list or as
 * null, because nullable does not make it optional.
 */
const proposalState = z.strictObject({
  rows: z.array(proposalRow).min(1).max(12),
  agents: z
    .array(z.strictObject({ key: z.string().max(80), name: z.string().max(120) }))
    .max(20)
    .nullable(),
  settledLine: z.string().max(400).optional(),
  settledOutcome: z.string().max(40).optional(),
});
type ProposalState = z.infer<typeof proposalState>;

function ChannelProposal() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  // The hooks stand above this check so that they run in the same order on each render, whichever
  // return is taken.
  const parsed = proposalState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // Both fields are needed to replace the card. A line without an outcome, as "change" gives in
  // the lesson, keeps the rows and buttons and is shown between them, so the proposal can still be
  // created.
  if (state.settledOutcome !== undefined && state.settledLine !== undefined)
    return <SettledLine state={state} />;
  // The result only governs the create button. Change stays open to a viewer without the admin
  // role, in step with the eligibility in the declaration below.
  const access = canActOnCard(host.viewer, "project_member", "create channels", "admin");
  return (
    <Card testID="channel-proposal">
      <CardHeader
        icon="sparkles"
        title={`Create ${state.rows.length === 1 ? "a channel" : `${state.rows.length} channels`}`}
      />
      <Stack gap={1}>
        {state.rows.map((row) => (
          <Text key={row.name} size="sm">{`#${row.name} · ${row.agent.name} answers`}</Text>
        ))}
      </Stack>
      {state.settledLine ? (
        <Text size="xs" tone="muted">
          {state.settledLine}
        </Text>
      ) : null}
      <Row gap={2}>
        <Button
          kind="primary"
          label="Create channels"
          disabled={!access.allowed}
          {...(access.note ? { disabledReason: access.note } : {})}
          pending={pending === "create"}
          onPress={() => void run("create", "create", { rows: state.rows })}
        />
        <Button
          kind="ghost"
          label="Change"
          pending={pending === "change"}
          onPress={() => void run("change", "change")}
        />
      </Row>
    </Card>
  );
}

/**
 * The two samples cover both ways of drawing: "proposed" has no settled fields and shows the rows,
 * while "created" has both and shows only the line.
 */
export const channelProposalCard = defineCard<ProposalState>({
  type: "pelu/channel_proposal",
  state: proposalState,
  size: { height: "auto", width: "bubble" },
  actions: { change: { eligible: "member" }, create: { eligible: "admin" } },
  component: ChannelProposal,
  samples: {
    proposed: {
      rows: [
        { name: "design", agent: { key: "party", name: "Party" } },
        { name: "support", agent: { key: "party", name: "Party" } },
      ],
      agents: null,
    },
    created: {
      rows: [{ name: "design", agent: { key: "party", name: "Party" } }],
      agents: null,
      settledLine: "Created #design. Party answers every message in #design.",
      settledOutcome: "done",
    },
  },
});

/** The lesson's handler: "change" waits; anything else creates the rows it is given (or the lesson's own). */
export function lessonProposalHandler(
  lessonRows: readonly z.infer<typeof proposalRow>[],
  party: { name: string },
) {
  return (action: string, payload: Record<string, unknown> | undefined) => {
    // Leaving out settledOutcome is what keeps the card open after this answer.
    if (action === "change") return { settledLine: "Waiting for changes." };
    // The list is taken whole or not at all: one bad row, an empty list or a missing payload falls
    // back to the lesson's rows. Parsed names come back trimmed, so " design " is reported as
    // "#design".
    const given = z.array(proposalRow).min(1).safeParse(payload?.rows);
    const rows = given.success ? given.data : lessonRows;
    const names = rows.map((row) => `#${row.name}`).join(" and ");
    // For design and support with Party this reads "Created #design and #support. Party answers
    // every message in #design and #support."
    return {
      settledLine: `Created ${names}. ${party.name} answers every message in ${names}.`,
      settledOutcome: "done",
    };
  };
}
