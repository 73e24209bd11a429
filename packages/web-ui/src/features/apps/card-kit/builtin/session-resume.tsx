/*
 * Compares the size and cost of two ways to resume an idle session and lets a member choose one.
 * Both buttons run the same `pick` action with a different `choice`, and the countdown beside them
 * only shows the time left. Nothing is decided in this component: the buttons give way to a
 * sentence about the outcome once the host supplies a state marked resumed.
 */
import { z } from "zod";
import { Button } from "../elements/input";
import { Card, Row, Text } from "../elements/layout";
import { KeyValue } from "../elements/tables";
import { Countdown } from "../elements/progress";
import { defineCard } from "../model/card-type";
import { CardHeader, useCardAction, useCardHostOrThrow } from "./card-parts";

// A task that sat idle is about to resume: a member picks its whole context or the compact
// handoff, or the service decides when the time runs out.

const size = z.strictObject({ tokens: z.number().int().min(0), costUsd: z.number().min(0).nullable() });
/**
 * `choice` is required but may be null, as it is while pending. The two `decidedBy` fields may be
 * left out, so the text for a resumed card has to cope without them.
 */
export const sessionResumeState = z.strictObject({
  sessionId: z.string().min(1).max(200),
  holdId: z.string().min(1).max(200),
  title: z.string().max(300),
  model: z.string().max(120),
  idleSince: z.string().max(64),
  original: size,
  handoff: size,
  expiresAt: z.number(),
  status: z.enum(["pending", "resumed"]),
  choice: z.enum(["original", "handoff"]).nullable(),
  decidedBy: z.enum(["person", "timeout", "elsewhere"]).optional(),
  decidedByName: z.string().max(120).optional(),
});
export type SessionResumeState = z.infer<typeof sessionResumeState>;

/**
 * Rounds to whole thousands: 617_000 gives "617k tokens", 1_234_567 gives "1,235k tokens", and
 * anything under 500 gives "0k tokens". The fixed locale keeps the separator the same for all
 * viewers.
 */
const tokens = (count: number) => `${Math.round(count / 1000).toLocaleString("en-US")}k tokens`;
/**
 * A null cost means no price is known and adds nothing, while a cost of 0 still shows as $0.00.
 * The separator belongs to this text, so an unpriced row doesn't end in a stray dot.
 */
const price = (cost: number | null) => (cost === null ? "" : ` · $${cost.toFixed(2)}`);

function decidedText(state: SessionResumeState): string {
  const which = state.choice === "original" ? "the full context" : "the handoff";
  // Tested before the choice is put into words, because a session resumed elsewhere can carry a
  // null choice, as the sample below does.
  if (state.decidedBy === "elsewhere") return "Resumed elsewhere";
  if (state.decidedBy === "timeout") return `Resumed with ${which} when the time ran out`;
  // Reached for a person and also when `decidedBy` is absent; without a name it reads "Someone
  // resumed it with the handoff".
  return `${state.decidedByName ?? "Someone"} resumed it with ${which}`;
}

function SessionResume() {
  const host = useCardHostOrThrow();
  // Both buttons share this one flow, so while one pick runs the other does nothing. `pending`
  // holds the name given to `run`, not the action, which is why each button passes its own name.
  const { pending, run } = useCardAction(host);
  const parsed = sessionResumeState.safeParse(host.card.state);
  // Nothing is drawn for state that fails the schema, so the code below can rely on both sizes and
  // a numeric expiry.
  if (!parsed.success) return null;
  const state = parsed.data;
  return (
    <Card testID="session-resume">
      <CardHeader icon="rotate-ccw" title={`Resume “${state.title}”`} subtitle={state.model} />
      <KeyValue
        dense
        items={[
          {
            key: "Full context",
            value: `${tokens(state.original.tokens)}${price(state.original.costUsd)}`,
            mono: true,
          },
          {
            key: "Handoff",
            value: `${tokens(state.handoff.tokens)}${price(state.handoff.costUsd)}`,
            mono: true,
          },
        ]}
      />
      {state.status === "pending" ? (
        <Row gap={2} wrap>
          <Button
            label="Resume full context"
            kind="secondary"
            pending={pending === "original"}
            onPress={() => void run("original", "pick", { choice: "original" })}
          />
          <Button
            label="Resume from handoff"
            pending={pending === "handoff"}
            onPress={() => void run("handoff", "pick", { choice: "handoff" })}
          />
          <Countdown until={new Date(state.expiresAt).toISOString()} label="Decides in" />
        </Row>
      ) : (
        <Text tone="muted">{decidedText(state)}</Text>
      )}
    </Card>
  );
}

/**
 * The full context renders as "617k tokens · $9.90" and the handoff as "15k tokens · $0.25". The
 * other samples spread this one and override only what they show.
 */
const base: SessionResumeState = {
  sessionId: "ses_sample",
  holdId: "hold_sample",
  title: "Fix simulator boot",
  model: "Opus 5.5",
  idleSince: "2026-01-01T00:00:00.000Z",
  original: { tokens: 617_000, costUsd: 9.9 },
  handoff: { tokens: 15_000, costUsd: 0.25 },
  expiresAt: Date.parse("2026-01-01T06:05:00.000Z"),
  status: "pending",
  choice: null,
};

/**
 * The samples cover both forms of the size rows, priced and unpriced, and each of the three
 * sentences `decidedText` can give.
 */
export const sessionResumeCard = defineCard<SessionResumeState>({
  type: "pelu/session_resume",
  state: sessionResumeState,
  size: { height: "auto", width: "bubble" },
  actions: { pick: { eligible: "member" } },
  component: SessionResume,
  samples: {
    pending: base,
    unpriced: {
      ...base,
      original: { tokens: 412_000, costUsd: null },
      handoff: { tokens: 22_000, costUsd: null },
    },
    picked: { ...base, status: "resumed", choice: "original", decidedBy: "person", decidedByName: "Ada" },
    timedOut: { ...base, status: "resumed", choice: "handoff", decidedBy: "timeout" },
    elsewhere: { ...base, status: "resumed", choice: null, decidedBy: "elsewhere" },
  },
});
