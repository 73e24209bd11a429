import { type ReactNode, useRef, useState } from "react";
import { Card, Row, Stack, Text } from "../elements/layout";
import { Icon } from "../elements/display";
import { type CardAccess, canActOnCard } from "../model/access";
import { type CardActResult, type KitCardHost, useKitHost } from "../model/kit-host";
import type { Tone } from "../elements/base";

// What the built-in cards share: the card header, the settled outcome line, and the action flow
// (one action at a time, the pressed control pending, a refusal shown as an error toast, the
// look left to the next revision).

const OUTCOMES: Record<string, { icon: string; tone: Tone; label: string }> = {
  done: { icon: "check", tone: "success", label: "Done" },
  error: { icon: "circle-alert", tone: "destructive", label: "Error" },
  working: { icon: "loader-circle", tone: "muted", label: "Working" },
  waiting: { icon: "clock", tone: "muted", label: "Waiting" },
};
const RESULT = { icon: "info", tone: "muted" as Tone, label: "Result" };

export function settledOutcomeOf(outcome: unknown) {
  return typeof outcome === "string" && Object.hasOwn(OUTCOMES, outcome) ? OUTCOMES[outcome]! : RESULT;
}

/** A card whose state says it settled: one outcome line, whatever else the state holds. */
export function SettledLine({ state }: { state: unknown }): ReactNode | null {
  const record = state as { settledLine?: unknown; settledOutcome?: unknown } | null;
  if (!record || typeof record.settledLine !== "string") return null;
  const outcome = settledOutcomeOf(record.settledOutcome);
  return (
    <Card variant="inline">
      <Row gap={2}>
        <Icon name={outcome.icon} tone={outcome.tone} size={14} label={outcome.label} />
        <Text tone="muted">{record.settledLine}</Text>
      </Row>
    </Card>
  );
}

export function CardHeader({
  icon,
  tone,
  iconLabel,
  title,
  subtitle,
}: {
  icon: string;
  tone?: Tone;
  iconLabel?: string;
  title: string;
  subtitle?: string | null;
}) {
  return (
    <Row gap={2} align="start">
      <Icon name={icon} size={16} {...(tone ? { tone } : {})} {...(iconLabel ? { label: iconLabel } : {})} />
      <Stack gap={0}>
        <Text className="font-medium">{title}</Text>
        {subtitle ? (
          <Text tone="muted" size="xs">
            {subtitle}
          </Text>
        ) : null}
      </Stack>
    </Row>
  );
}

/** Whether the viewer may take an action every member may take, with the note when not. */
export function memberAccess(host: KitCardHost, action: string): CardAccess {
  return canActOnCard(host.viewer, "project_member", action);
}

/** The host every built-in card is drawn with; outside one it cannot draw. */
export function useCardHostOrThrow(): KitCardHost {
  const host = useKitHost();
  if (!host) throw new Error("A built-in card needs its card host.");
  return host;
}

/**
 * Runs one of the card's actions through the host: while it runs, `pending` names it and other
 * presses do nothing; a refusal shows as an error toast, a throw as the card's own fallback text.
 */
export function useCardAction(host: KitCardHost, fallback = "Something went wrong. Try again.") {
  const [pending, setPending] = useState<string | null>(null);
  const busy = useRef(false);
  const run = async (
    name: string,
    action: string,
    payload?: Record<string, unknown>,
  ): Promise<CardActResult | null> => {
    if (busy.current) return null;
    busy.current = true;
    setPending(name);
    try {
      const result = await host.act(action, payload);
      if (!result.ok) host.toast.error(result.message);
      return result;
    } catch {
      host.toast.error(fallback);
      return null;
    } finally {
      busy.current = false;
      setPending(null);
    }
  };
  return { pending, run };
}
