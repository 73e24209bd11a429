import type { ModelConnectionHealth } from "@pelu/contracts/model-settings";
import { relativeTimeLabel } from "../../../../components";
import { incidentCauseText } from "./incidents";

// The lines under a provider row that say how its connection is doing: one per limit, then the
// last request's outcome, then where the figures come from and when they were read.

const usd = (amount: number) =>
  new Intl.NumberFormat("en-US", { style: "currency", currency: "USD" }).format(
    Math.round(amount * 100) / 100,
  );
const amount = (value: number, unit: string) => (unit === "usd" ? usd(value) : `${value} ${unit}`);
const ago = (at: string, now: number) => {
  const label = relativeTimeLabel(at, now);
  return label === "Just now" ? "just now" : label;
};

export type HealthLine = { key: string; text: string };

export function healthDetailLines(health: ModelConnectionHealth, now: number): HealthLine[] {
  const lines: HealthLine[] = health.limits.map((limit) => ({
    key: `limit:${limit.kind}:${limit.label}`,
    text:
      limit.used !== undefined && limit.limit !== undefined
        ? `${limit.label}: ${amount(limit.used, limit.unit)} of ${amount(limit.limit, limit.unit)} used`
        : `${limit.label}: ${Math.round(limit.usedPercent)}% used`,
  }));
  const failure = health.lastFailure;
  const success = health.lastSuccessAt;
  if (failure && (!success || Date.parse(failure.at) > Date.parse(success))) {
    lines.push({
      key: "last",
      text: `Last request refused ${ago(failure.at, now)}: ${incidentCauseText(failure.cause)}`,
    });
  } else if (success) {
    lines.push({ key: "last", text: `Last request worked ${ago(success, now)}` });
  }
  const from =
    health.source.kind === "provider"
      ? `Figures from ${health.source.name}`
      : `Figures from ${health.source.name}'s own requests`;
  lines.push({ key: "source", text: `${from} · read ${ago(health.observedAt, now)}` });
  return lines;
}
