/*
 * Shows a one-time secret to its recipient and tells everyone else who it is for. Pressing Reveal
 * runs the host's `reveal` action; the returned value goes both into a module map keyed by card id
 * and into component state. The map lets the card show the value again after it is unmounted and
 * mounted, since a second reveal can't be counted on. What is drawn is decided in order: a value
 * held here, an ended status, already revealed, still pending, then the button or the note for
 * others.
 */
import { useState } from "react";
import { z } from "zod";
import { Button } from "../elements/input";
import { Code, Card, Row, Stack, Text } from "../elements/layout";
import { defineCard } from "../model/card-type";
import { CardHeader, memberAccess, SettledLine, useCardAction, useCardHostOrThrow } from "./card-parts";

// A secret an agent hands to one recipient, who can reveal it once. The value comes back in the
// answer of `reveal` and lives only in this module's memory for the page's life: never in the
// card's state, the query cache or a painted tree.

export const SECRET_MASK = "•".repeat(24);
export const COPIED_FOR_MS = 1_600;
/**
 * Keyed by card id and never emptied here, so an entry lasts until the page is reloaded. Anything
 * that writes it to storage or card state would break the promise above.
 */
const revealed = new Map<string, string>();

const label = z.string().trim().min(1).max(120);
/**
 * Either form ends up as the same object, so code after parsing needn't ask which was sent. A bare
 * " usr_ada " is trimmed and becomes that user id with an empty name.
 */
const recipient = z.union([
  z.strictObject({ userId: z.string().min(1).max(200), displayName: z.string().max(120) }),
  z
    .string()
    .trim()
    .min(1)
    .max(80)
    .transform((userId) => ({ userId, displayName: "" })),
]);
const epoch = z.number().int().min(1);

export const oneTimeSecretState = z.strictObject({
  label,
  recipient,
  sender: z
    .strictObject({ roleId: z.string(), runtimeSessionId: z.string(), leaseId: z.string(), epoch })
    .optional(),
  client: z.strictObject({ sessionId: z.string(), label: z.string().nullable() }).optional(),
  status: z.enum(["pending", "ready", "revealed", "expired", "cancelled", "unavailable"]).default("pending"),
  expiresAt: z.number().default(0),
  revealedAt: z.number().optional(),
  revealedVia: z.literal("client").optional(),
});
export type OneTimeSecretState = z.infer<typeof oneTimeSecretState>;

/**
 * A poster may name the label and recipient only; status and expiry accept just their starting
 * values, and sender, client or reveal details are refused as unknown keys.
 */
export const oneTimeSecretPostState = z.strictObject({
  label,
  recipient,
  status: z.literal("pending").default("pending"),
  expiresAt: z.literal(0).default(0),
});

/**
 * Statuses with no way on. A status missing here looks up as undefined, which lets the card fall
 * through to its other branches.
 */
const TERMINAL: Record<string, string> = {
  expired: "Expired",
  cancelled: "Cancelled",
  unavailable: "Unavailable",
};

/** Who the secret is for, as the viewer reads it. */
export function recipientPhrase(state: OneTimeSecretState, viewerId: string | null): string {
  const mine = viewerId !== null && viewerId === state.recipient.userId;
  // Uses `||` rather than `??` because a recipient sent as a bare id has an empty name, not a
  // missing one.
  const name = state.recipient.displayName || state.recipient.userId;
  if (!state.client) return mine ? "you" : name;
  // With a client labelled "Desk", the recipient reads "your Desk" and others read "Ada's Desk"; a
  // null label gives "AI client".
  const client = state.client.label ?? "AI client";
  return mine ? `your ${client}` : `${name}'s ${client}`;
}

function OneTimeSecret() {
  const host = useCardHostOrThrow();
  const parsed = oneTimeSecretState.safeParse(host.card.state);
  const { pending, run } = useCardAction(host, "Couldn't reveal the secret. Try again.");
  // The initializer runs only on mount and picks up a value revealed earlier in the page's life.
  const [value, setValue] = useState(() => revealed.get(host.card.id) ?? null);
  const [shown, setShown] = useState(true);
  const [copied, setCopied] = useState(false);
  if (!parsed.success)
    return <SettledLine state={{ settledLine: "This secret can't be shown.", settledOutcome: "error" }} />;
  const state = parsed.data;
  const phrase = recipientPhrase(state, host.viewer?.userId ?? null);
  const mine = host.viewer?.userId === state.recipient.userId;
  const access = memberAccess(host, "reveal this secret");
  // Zero is the default and means no expiry is set; without the first test such a secret would
  // count as expired at once.
  const expired = state.expiresAt > 0 && state.expiresAt <= host.now();
  // The clock overrides only a ready secret. One that was revealed keeps saying so after its
  // expiry passes.
  const terminal = TERMINAL[expired && state.status === "ready" ? "expired" : state.status];
  const reveal = async () => {
    const answer = await run("reveal", "reveal");
    // `run` has already shown a toast for a refusal or a throw. Only a non-empty string is kept,
    // so any other answer leaves the card as it was.
    if (answer?.ok && typeof answer.value === "string" && answer.value !== "") {
      revealed.set(host.card.id, answer.value);
      setValue(answer.value);
    }
  };
  return (
    <Card testID="one-time-secret">
      <CardHeader icon="key-round" title={state.label} subtitle={`One-time secret for ${phrase}`} />
      {value !== null ? (
        <Stack gap={1}>
          <Code testID="secret-value" scroll>
            {shown ? value : SECRET_MASK}
          </Code>
          <Row gap={1}>
            <Button
              kind="ghost"
              icon={shown ? "eye-off" : "eye"}
              label={shown ? "Hide" : "Show"}
              onPress={() => setShown(!shown)}
            />
            <Button
              kind="ghost"
              icon={copied ? "check" : "copy"}
              label={copied ? "Copied" : "Copy"}
              onPress={() => {
                // "Copied" appears only when the host reports success, and goes back to "Copy"
                // after `COPIED_FOR_MS`.
                void host.clipboard.copySensitive(value).then((done) => {
                  if (!done) return;
                  setCopied(true);
                  setTimeout(() => setCopied(false), COPIED_FOR_MS);
                });
              }}
            />
          </Row>
        </Stack>
      ) : terminal ? (
        <Text tone="muted">{terminal}</Text>
      ) : state.status === "revealed" ? (
        <Text tone="muted">{state.revealedVia === "client" ? `Sent to ${phrase}` : "Revealed once"}</Text>
      ) : state.status === "pending" ? (
        <Text tone="muted">Waiting for the secret</Text>
      ) : mine ? (
        <Row>
          <Button
            label="Reveal"
            icon="eye"
            disabled={!access.allowed}
            disabledReason={access.note ?? undefined}
            pending={pending === "reveal"}
            onPress={() => void reveal()}
          />
        </Row>
      ) : (
        <Text tone="muted">{`Only ${phrase} can reveal this`}</Text>
      )}
    </Card>
  );
}

const sample = (
  status: OneTimeSecretState["status"],
  extra: Partial<OneTimeSecretState> = {},
): OneTimeSecretState => ({
  label: "Admin token for pooled-cf",
  recipient: { userId: "usr_sample_ada", displayName: "Ada" },
  status,
  expiresAt: 1767226200000,
  ...extra,
});

/**
 * `reveal` is open to members in general at this level; narrowing it to the recipient on screen is
 * done by the `mine` check in the component.
 */
export const oneTimeSecretCard = defineCard<OneTimeSecretState>({
  type: "pelu/one_time_secret",
  state: oneTimeSecretState as z.ZodType<OneTimeSecretState>,
  postState: oneTimeSecretPostState,
  size: { height: "auto", width: "bubble" },
  actions: { reveal: { eligible: "member" } },
  component: OneTimeSecret,
  samples: {
    pending: sample("pending"),
    ready: sample("ready"),
    revealed: sample("revealed", { revealedAt: 1767225000000 }),
    expired: sample("expired"),
    cancelled: sample("cancelled"),
    unavailable: sample("unavailable"),
  },
});
