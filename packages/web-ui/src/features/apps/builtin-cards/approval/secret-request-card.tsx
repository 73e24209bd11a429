/*
 * Shows which secrets an agent asks for and lets a permitted viewer enter them one at a time.
 * SecretRequest parses the state, works out which keys are still waiting and renders one KeyField
 * per key. Each field keeps its own text and pending flag and sends its value straight to the
 * host's secret sink. The card does not mark a key as done itself: its field goes away when the
 * card's state reports it completed.
 */
import { secretRequestStateSchema } from "@pelu/contracts/card-rules";
import { useState } from "react";
import type { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  canActOnCard,
  defineCard,
  type KitCardHost,
  KeyValue,
  Row,
  Stack,
  Text,
  TextField,
  useCardHostOrThrow,
} from "../../card-kit";
import { SECRET_REQUEST_SAMPLES } from "./approval-samples";

// An agent's request for secrets. A project admin types each key's value here; it goes to the
// card's secret sink (sealed in the project vault) and leaves the field at once, so the value never
// enters the card's state, an action's payload or anything the page keeps.

type SecretRequestState = z.infer<typeof secretRequestStateSchema>;

/**
 * The role alone is not enough: the card must also be of the direct tier and not cancelled. The
 * note from the role check is passed on unchanged, so if it is empty on a cancelled card, neither
 * fields nor a note appear.
 */
function maySupply(host: KitCardHost) {
  const access = canActOnCard(host.viewer, "project_admin", "store secrets", "admin");
  return { ...access, allowed: access.allowed && host.card.tier === "direct" && !host.card.cancelledAt };
}

function KeyField({ host, varName }: { host: KitCardHost; varName: string }) {
  const [value, setValue] = useState("");
  const [pending, setPending] = useState(false);
  const save = async () => {
    const typed = value.trim();
    // The length is measured after trimming, so "  abc1234  " counts as 7 and is refused. The
    // pending check stops a second save of the same key while one is running.
    if (typed.length < 8 || pending) return;
    // Cleared before the await, so a failed save means typing the value again.
    setValue("");
    setPending(true);
    // A rejected call becomes null, which keeps the pending flag from sticking and separates it
    // from an answer that carries its own error message.
    const answer = await host.secretSink(`secret:${varName}`, typed).catch(() => null);
    setPending(false);
    if (!answer) host.toast.error("Couldn't save the secret. Try again.");
    else if (!answer.ok) host.toast.error(answer.message);
  };
  return (
    <Stack gap={1}>
      <TextField label={varName} secret value={value} onChange={(next: unknown) => setValue(String(next))} />
      <Row>
        <Button
          kind="primary"
          label={`Save ${varName}`}
          disabled={value.trim().length < 8}
          disabledReason="Paste the whole value."
          pending={pending}
          onPress={() => void save()}
        />
      </Row>
    </Stack>
  );
}

function SecretRequest() {
  const host = useCardHostOrThrow();
  const parsed = secretRequestStateSchema.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  const open = state.status === "pending";
  const access = maySupply(host);
  // A key with no status counts as waiting. Once the request is no longer pending, nothing waits,
  // whatever its keys say.
  const waiting = open ? (state.keys ?? []).filter((key) => key.status !== "completed") : [];
  return (
    <Card size={{ height: "auto", width: "bubble" }} testID="secret-request-card">
      <CardHeader
        icon="key-round"
        title={state.summary ?? "Secrets needed"}
        subtitle={open ? "Needs a secret from you" : "Secrets saved"}
      />
      {state.reason ? <Text size="sm">{state.reason}</Text> : null}
      {state.keys?.length ? (
        <KeyValue
          dense
          items={state.keys.map((key) => ({ key: key.varName, value: key.status ?? "pending", mono: true }))}
        />
      ) : null}
      {waiting.length > 0 && access.allowed
        ? waiting.map((key) => <KeyField key={key.varName} host={host} varName={key.varName} />)
        : null}
      {waiting.length > 0 && !access.allowed && access.note ? (
        <Text size="xs" tone="muted">
          {access.note}
        </Text>
      ) : null}
      {state.deliveryStatus ? (
        <Text size="xs" tone="muted">{`Delivery: ${state.deliveryStatus}`}</Text>
      ) : null}
    </Card>
  );
}

export const secretRequestCard = defineCard<SecretRequestState>({
  type: "pelu/secret_request",
  state: secretRequestStateSchema,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: SecretRequest,
  samples: SECRET_REQUEST_SAMPLES,
});
