/*
 * Shows a request from an agent that needs a person, and opens a live session dialog from its
 * button. The card body parses the stored state and lets attentionView turn it, the current time
 * and the viewer into texts, icons and an action. Opening the dialog starts a chain of "renew"
 * actions, one on mount and one per tick. A refused renewal closes the dialog and tells the viewer
 * why, while answers that arrive too late are dropped.
 */
import { useEffect, useRef, useState } from "react";
import { z } from "zod";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../../components";
import { useCardNow } from "../elements/display";
import { Button } from "../elements/input";
import { Card, Row, Text } from "../elements/layout";
import { Icon } from "../elements/display";
import { defineCard } from "../model/card-type";
import { attentionView, type AttentionState } from "./attention-view";
import { CardHeader, useCardHostOrThrow } from "./card-parts";

// An agent needs a person: to answer, or to take over or watch a browser it drives. While the
// live dialog is open and the viewer holds the claim, the claim is renewed on every tick.

export const RENEW_EVERY_MS = 20_000;
export const STEPPED_AWAY_TEXT =
  "You stepped away, so someone else in the channel can take this request now.";

/**
 * Extra keys at the top level are let through, but claimedBy is strict. The lease time must be
 * present even when it is null, whereas claimedBy may be left out.
 */
export const agentAttentionState = z.looseObject({
  attentionKind: z.enum(["human_request", "browser_live_view", "browser_provider_setup"]),
  status: z.enum(["pending", "claimed", "fulfilling", "completed", "timed_out", "canceled"]),
  expiresAt: z.number(),
  claimLeaseExpiresAt: z.number().nullable(),
  claimedBy: z.strictObject({ userId: z.string(), displayName: z.string() }).optional(),
  liveViewHost: z.string().max(200).optional(),
});

/**
 * Mounted only while open, so mounting starts the renewals and unmounting ends them.
 */
function LiveDialog({ host: hostName, onClose }: { host: string | undefined; onClose(): void }) {
  const host = useCardHostOrThrow();
  const tick = useCardNow(RENEW_EVERY_MS);
  // Numbers the renewals so that an answer can tell whether a newer one has been sent since.
  const round = useRef(0);
  // The card redraws every second and passes a new onClose each time. Reading both values through
  // this ref lets the effect depend on the tick alone; as dependencies they would send a renewal
  // on those redraws too.
  const latest = useRef({ host, onClose });
  latest.current = { host, onClose };
  useEffect(() => {
    round.current += 1;
    // If renewal 1 is refused after renewal 2 has gone out, 1 no longer equals 2 and the refusal
    // is ignored; only the answer to 2 can close the dialog.
    const mine = round.current;
    const current = latest.current.host;
    void current.act("renew", { tick }).then((answer) => {
      // An answer counts only while its renewal is the latest one and the dialog is open.
      if (mine !== round.current || answer.ok) return;
      latest.current.onClose();
      current.toast.error(STEPPED_AWAY_TEXT);
    });
  }, [tick]);
  useEffect(
    () => () => {
      // Moves the count past the last renewal on unmount, so a refusal still on its way cannot
      // show the message after the viewer has closed the dialog.
      round.current += 1;
    },
    [],
  );
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Live browser session</DialogTitle>
          <DialogDescription>
            {hostName ? `Hosted by ${hostName}.` : "The agent is driving a cloud browser for this channel."}
          </DialogDescription>
        </DialogHeader>
        <div data-slot="live-view" className="aspect-video w-full rounded-md bg-muted" />
      </DialogContent>
    </Dialog>
  );
}

function AgentAttention() {
  const host = useCardHostOrThrow();
  // A clock of one second lets the view follow the passing of time even when no new state arrives.
  const now = useCardNow(1_000);
  const [open, setOpen] = useState(false);
  const parsed = agentAttentionState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data as AttentionState;
  // A null id stands for having no known viewer. The view also says whether the request is
  // terminal, which removes an open dialog and so stops its renewals.
  const view = attentionView(state, now, host.viewer?.userId ?? null);
  return (
    <Card testID="agent-attention" tone={view.terminal ? "neutral" : "primary"}>
      <CardHeader icon={view.icon} title={view.title} />
      <Row gap={2} justify="between">
        <Row gap={1}>
          <Icon name={view.statusIcon} size={14} tone="muted" />
          <Text tone="muted" testID="attention-status">
            {view.statusText}
          </Text>
        </Row>
        {view.action ? (
          <Button
            label={view.action}
            kind="secondary"
            disabled={view.actionDisabled}
            onPress={() => setOpen(true)}
          />
        ) : null}
      </Row>
      {open && !view.terminal ? (
        <LiveDialog host={state.liveViewHost} onClose={() => setOpen(false)} />
      ) : null}
    </Card>
  );
}

/**
 * An unclaimed request that the samples below spread and override, so each one states only what
 * differs.
 */
const base: AttentionState = {
  attentionKind: "human_request",
  status: "pending",
  expiresAt: 1767226200000,
  claimLeaseExpiresAt: null,
};

/**
 * "renew" is the one action declared, and it is the name the dialog sends; the two must stay the
 * same.
 */
export const agentAttentionCard = defineCard<AttentionState>({
  type: "pelu/agent_attention",
  state: agentAttentionState as unknown as z.ZodType<AttentionState>,
  size: { height: "auto", width: "bubble" },
  actions: { renew: { eligible: "member" } },
  component: AgentAttention,
  samples: {
    pending: base,
    liveView: { ...base, attentionKind: "browser_live_view", liveViewHost: "browser.example.com" },
    claimed: {
      ...base,
      status: "claimed",
      claimLeaseExpiresAt: 1767226200000,
      claimedBy: { userId: "usr_sample_bob", displayName: "Bob" },
    },
    fulfilling: { ...base, status: "fulfilling" },
    completed: { ...base, status: "completed" },
    timedOut: { ...base, status: "timed_out" },
    retired: { ...base, attentionKind: "browser_provider_setup" },
  },
});
