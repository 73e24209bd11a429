/*
 * Draws a request for a private value as a form while it is pending, and afterwards as a status
 * line with the receiving session's title if there is one. The typed text lives in component
 * state, goes out through the host's `submit` action and is cleared once that succeeds. The card
 * never changes its own status; the form goes away when the host supplies a state that is no
 * longer pending.
 */
import { useState } from "react";
import { z } from "zod";
import { TextField } from "../elements/fields";
import { Button, Form } from "../elements/input";
import { Card, Row, Text } from "../elements/layout";
import { defineCard } from "../model/card-type";
import { CardHeader, useCardAction, useCardHostOrThrow } from "./card-parts";

// A task needs a private value from a person: entered once here, claimed once by the task. The
// value goes to the service as the action's payload and never enters the card's state.

const label = z.string().trim().min(1).max(120);
/**
 * The one list behind the schema's enum, the status texts and the samples. A status added here
 * fails to compile until `HANDOFF_STATUS_TEXT` has words for it.
 */
const STATUSES = ["pending", "ready", "claimed", "expired", "cancelled", "unavailable"] as const;

/**
 * Strict, so an unknown key makes the whole state fail and the card draw nothing. Status and
 * expiry have defaults, so a label alone parses as pending with expiry 0.
 */
export const oneTimeHandoffState = z.strictObject({
  label,
  status: z.enum(STATUSES).default("pending"),
  expiresAt: z.number().default(0),
  receiver: z
    .strictObject({
      projectId: z.string(),
      sessionId: z.string(),
      sessionTitle: z.string(),
      roleId: z.string(),
      canonicalRoleId: z.string(),
      runtimeSessionId: z.string(),
      leaseId: z.string(),
      epoch: z.number().int().min(1),
      agentUserId: z.string(),
    })
    .optional(),
});
export type OneTimeHandoffState = z.infer<typeof oneTimeHandoffState>;

/**
 * What a poster may send: the label, plus at most the starting values of status and expiry. A
 * `receiver` is refused as an unknown key.
 */
export const oneTimeHandoffPostState = z.strictObject({
  label,
  status: z.literal("pending").default("pending"),
  expiresAt: z.literal(0).default(0),
});

export const HANDOFF_STATUS_TEXT: Record<(typeof STATUSES)[number], string> = {
  pending: "Private input needed",
  ready: "Waiting for task to claim",
  claimed: "Claimed once",
  expired: "Expired",
  cancelled: "Cancelled",
  unavailable: "Task unavailable",
};

function OneTimeHandoff() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  const [value, setValue] = useState("");
  const parsed = oneTimeHandoffState.safeParse(host.card.state);
  // Comes after the hooks because React needs the same hooks to run in the same order on each
  // render.
  if (!parsed.success) return null;
  const state = parsed.data;
  const submit = () => {
    // Guards the handler itself, since a form can be submitted without its button. The value isn't
    // trimmed, so spaces count as input and are sent as typed.
    if (value === "") return;
    // `run` answers null when another action is running or the call threw. The field is emptied
    // only on success, so after a refusal the person needn't type the value again.
    void run("submit", "submit", { value }).then((answer) => {
      if (answer?.ok) setValue("");
    });
  };
  return (
    <Card testID="one-time-handoff">
      <CardHeader icon="key-round" title={state.label} subtitle={HANDOFF_STATUS_TEXT[state.status]} />
      {state.status === "pending" ? (
        <Form onSubmit={submit}>
          <TextField
            name="value"
            label="Private value"
            secret
            value={value}
            onChange={(next) => setValue(String(next))}
          />
          <Row gap={2}>
            <Button
              label="Hand over"
              submit
              pending={pending === "submit"}
              disabled={value === ""}
              disabledReason="Enter the value first."
            />
            <Button
              kind="ghost"
              label="Cancel request"
              pending={pending === "cancel"}
              onPress={() => void run("cancel", "cancel")}
            />
          </Row>
        </Form>
      ) : state.receiver ? (
        <Text tone="muted" size="xs">{`For ${state.receiver.sessionTitle}`}</Text>
      ) : null}
    </Card>
  );
}

const sample = (status: OneTimeHandoffState["status"]): OneTimeHandoffState => ({
  label: "OAuth redirect",
  status,
  expiresAt: 1767226200000,
});

/**
 * Members may submit and cancel alike. The samples are built from the status list, one for each.
 */
export const oneTimeHandoffCard = defineCard<OneTimeHandoffState>({
  type: "pelu/one_time_handoff",
  state: oneTimeHandoffState as z.ZodType<OneTimeHandoffState>,
  postState: oneTimeHandoffPostState,
  size: { height: "auto", width: "bubble" },
  actions: { submit: { eligible: "member" }, cancel: { eligible: "member" } },
  component: OneTimeHandoff,
  samples: Object.fromEntries(STATUSES.map((status) => [status, sample(status)])),
});
