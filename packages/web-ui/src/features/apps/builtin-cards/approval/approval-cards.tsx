/*
 * Defines four chat cards, for approvals, time-boxed grants, archived requests and releases. Each
 * component takes its host from context, parses the card's state again with the schema its
 * definition names, and renders nothing if that fails. The approval and release cards send their
 * buttons through useCardAction, whose pending value names the action under way; the other two
 * declare no actions and just display. Wording and eligibility for approvals and grants come from
 * the approval rules, so these components mainly choose what to show for a status.
 */
import { releaseStateSchema } from "@pelu/contracts/card-rules";
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  defineCard,
  Row,
  Stack,
  Text,
  useCardAction,
  useCardHostOrThrow,
} from "../../card-kit";
import { approvalEligibility, grantStatusLine } from "./approval-rules";
import { APPROVAL_SAMPLES, RELEASE_SAMPLES } from "./approval-samples";

// Things agents may not do alone, each asked for in a card: approvals, time-boxed grants, old
// requests kept read-only, secret requests and releases.

const person = z.strictObject({ userId: z.string().max(200), name: z.string().max(120) });
/**
 * Unknown keys at this level are let through, so extra fields do not blank the card. The nested
 * people are strict: an extra key inside decidedBy or decider fails the whole parse, and then
 * nothing is drawn. The length caps work the same way, as an overlong reason is rejected and not
 * cut.
 */
const approvalState = z.looseObject({
  projectId: z.string().max(200).optional(),
  action: z.string().max(80),
  summary: z.string().max(300),
  detail: z.string().max(2_000).nullable().optional(),
  reason: z.string().max(4_000),
  status: z.enum(["pending", "approved", "declined", "used", "failed", "expired", "revoked"]),
  expiresAt: z
    .union([z.number(), z.string().max(64)])
    .nullable()
    .optional(),
  decidedBy: person.nullable().optional(),
  decidedAt: z.string().max(64).nullable().optional(),
  decider: person.optional(),
  organizationDeciderUserIds: z.array(z.string().max(200)).max(100).optional(),
  executionMode: z.string().max(40).optional(),
  outcome: z.string().max(400).optional(),
  outcomeDetail: z.string().max(2_000).optional(),
});
type ApprovalState = z.infer<typeof approvalState>;

/**
 * There is no entry for "pending", because the card words an open request itself. A status missing
 * from this table is shown as its raw value.
 */
const STATUS_TEXT: Record<string, string> = {
  approved: "Approved",
  declined: "Declined",
  used: "Done",
  failed: "Didn't work",
  expired: "Nobody decided in time",
  revoked: "Revoked",
};

/**
 * Shows a request in either of two forms: open, with Approve and Decline, or settled, with the
 * decision in the subtitle. An outcome may appear in both, and its longer detail replaces the
 * short text when there is one.
 */
function ApprovalRequestCard() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  const parsed = approvalState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // The card cannot tell which project the viewer looks from, so it passes undefined and the
  // viewer is judged with all the roles they carry. A named decider is checked before any role: if
  // Bob is the decider, another viewer gets disabled buttons and the note "Only Bob can approve
  // this."
  const access = approvalEligibility(state, host.viewer, undefined);
  const open = state.status === "pending";
  return (
    <Card size={{ height: "auto", width: "bubble" }} testID="approval-card">
      <CardHeader
        icon="shield-check"
        title={state.summary}
        subtitle={open ? "Needs an admin approval" : (STATUS_TEXT[state.status] ?? state.status)}
      />
      <Text size="sm">{state.reason}</Text>
      {state.outcome ? (
        <Text size="xs" tone={state.status === "failed" ? "destructive" : "muted"}>
          {state.outcomeDetail ?? state.outcome}
        </Text>
      ) : null}
      {state.decidedBy ? <Text size="xs" tone="muted">{`Decided by ${state.decidedBy.name}`}</Text> : null}
      {open ? (
        <Row gap={2}>
          <Button
            kind="primary"
            label="Approve"
            disabled={!access.allowed || pending !== null}
            {...(access.note ? { disabledReason: access.note } : {})}
            pending={pending === "approve"}
            onPress={() => void run("approve", "approve")}
          />
          <Button
            kind="ghost"
            label="Decline"
            disabled={!access.allowed || pending !== null}
            pending={pending === "decline"}
            onPress={() => void run("decline", "decline")}
          />
        </Row>
      ) : null}
    </Card>
  );
}

/**
 * Both actions are declared at member level. Which members find the buttons enabled is narrowed in
 * the component, where a named decider or an admin requirement applies.
 */
export const approvalRequestCard = defineCard<ApprovalState>({
  type: "pelu/agent_admin",
  state: approvalState,
  size: { height: "auto", width: "bubble" },
  actions: { approve: { eligible: "member" }, decline: { eligible: "member" } },
  component: ApprovalRequestCard,
  samples: APPROVAL_SAMPLES,
});

/**
 * Here decidedBy holds a name and nothing else. It is strict, so passing a person with a userId,
 * as the approval state does, would fail the parse. Dates are strings only, while an approval's
 * expiry may also be a number.
 */
const grantState = z.looseObject({
  summary: z.string().max(300),
  status: z.enum(["pending", "active", "declined", "revoked", "withdrawn", "expired"]),
  expiresAt: z.string().max(64).nullable().optional(),
  decidedBy: z
    .strictObject({ name: z.string().max(120) })
    .nullable()
    .optional(),
  endedBy: z.string().max(120).nullable().optional(),
  endedAt: z.string().max(64).nullable().optional(),
});
type GrantState = z.infer<typeof grantState>;

function GrantCard() {
  const host = useCardHostOrThrow();
  const parsed = grantState.safeParse(host.card.state);
  if (!parsed.success) return null;
  // The status alone is not enough: an "active" grant whose expiry is at or before the host's
  // clock reads as ended. With the clock at SAMPLE_NOW, the active sample gives "Until Jan 1, 2:00
  // AM · Approved by Ada" and the ended one "Ended Dec 31, 11:59 PM", both in UTC. A pending grant
  // yields an empty line, which the subtitle replaces with its waiting text.
  const line = grantStatusLine(parsed.data, host.now());
  return (
    <Card variant="inline">
      <CardHeader icon="clock" title={parsed.data.summary} subtitle={line || "Waiting for a decision"} />
    </Card>
  );
}

const SAMPLE_NOW = Date.parse("2026-01-01T00:00:00.000Z");
/**
 * The offset is in milliseconds and may be negative for a moment before SAMPLE_NOW: 7_200_000 is
 * two hours later, -60_000 one minute earlier.
 */
const iso = (offset: number) => new Date(SAMPLE_NOW + offset).toISOString();

export const timeboxedGrantCard = defineCard<GrantState>({
  type: "pelu/timeboxed_grant",
  state: grantState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: GrantCard,
  samples: {
    pending: { summary: "Read the billing dashboard", status: "pending" },
    active: {
      summary: "Read the billing dashboard",
      status: "active",
      expiresAt: iso(7_200_000),
      decidedBy: { name: "Ada Lovelace" },
    },
    ended: { summary: "Read the billing dashboard", status: "active", expiresAt: iso(-60_000) },
    declined: {
      summary: "Read the billing dashboard",
      status: "declined",
      decidedBy: { name: "Ada Lovelace" },
    },
    revoked: {
      summary: "Read the billing dashboard",
      status: "revoked",
      endedBy: "Bob Smith",
      endedAt: iso(-3_600_000),
    },
    withdrawn: { summary: "Read the billing dashboard", status: "withdrawn", endedAt: iso(-3_600_000) },
    expired: { summary: "Read the billing dashboard", status: "expired" },
  },
});

/**
 * Status is free text here, not an enum, and decidedBy is a plain name. The card prints both as
 * stored, so a status that the approval card would reject can still be displayed.
 */
const archivedState = z.looseObject({
  summary: z.string().max(300),
  status: z.string().max(40),
  reason: z.string().max(2_000).optional(),
  error: z.string().max(2_000).optional(),
  decidedBy: z.string().max(120).optional(),
});
type ArchivedState = z.infer<typeof archivedState>;

function ArchivedRequest() {
  const host = useCardHostOrThrow();
  const parsed = archivedState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  return (
    <Card variant="inline" size={{ height: "auto", width: "bubble" }}>
      <CardHeader icon="archive" title={state.summary} subtitle={`Archived request · ${state.status}`} />
      {state.reason ? <Text size="sm">{state.reason}</Text> : null}
      {state.error ? (
        <Text size="xs" tone="destructive">
          {state.error}
        </Text>
      ) : null}
      {state.decidedBy ? <Text size="xs">{`Decided by ${state.decidedBy}`}</Text> : null}
      <Text size="xs">This request is read-only.</Text>
    </Card>
  );
}

/**
 * The empty actions object matches the component, which draws no buttons and says that the request
 * is read-only.
 */
export const archivedRequestCard = defineCard<ArchivedState>({
  type: "pelu/archived_request",
  state: archivedState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: ArchivedRequest,
  samples: {
    declined: {
      summary: "Turn Note List on",
      status: "declined",
      reason: "Not needed any more.",
      decidedBy: "Ada",
    },
    failed: { summary: "Apply update 4.2", status: "failed", error: "Change 41 is no longer the newest." },
  },
});

type ReleaseState = z.infer<typeof releaseStateSchema>;

function Release() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  const parsed = releaseStateSchema.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // "held" is the one status that offers a button. Any other status becomes the subtitle itself,
  // with each underscore turned into a space, so a new status needs no change here to be readable.
  const held = state.status === "held";
  return (
    <Card size={{ height: "auto", width: "bubble" }}>
      <CardHeader
        icon="rocket"
        title={state.title ?? "Release"}
        subtitle={held ? "A release is waiting for approval" : state.status.replace(/_/g, " ")}
      />
      {state.failureMessage ? (
        <Text size="xs" tone="destructive">
          {state.failureMessage}
        </Text>
      ) : null}
      {held ? (
        <Stack gap={1}>
          <Row>
            <Button
              kind="primary"
              label="Approve release"
              pending={pending !== null}
              onPress={() => void run("approve", "approve")}
            />
          </Row>
        </Stack>
      ) : null}
    </Card>
  );
}

/**
 * The component draws the approve button for a held release without looking at the viewer; the
 * admin requirement is declared here.
 */
export const releaseCard = defineCard<ReleaseState>({
  type: "pelu/release",
  state: releaseStateSchema,
  size: { height: "auto", width: "bubble" },
  actions: { approve: { eligible: "admin" } },
  component: Release,
  samples: RELEASE_SAMPLES,
});
