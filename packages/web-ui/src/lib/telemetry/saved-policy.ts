import type { TelemetryPolicy } from "@pelu/contracts/api";
import { pageTelemetry } from "./page-telemetry";
import { applyPolicy } from "./send";

/**
 * A policy the page itself just saved for a project takes effect at once, rather than at the
 * channel's next policy read a minute later: once off, nothing more leaves the page.
 */
export function applySavedTelemetryPolicy(projectId: string, policy: TelemetryPolicy): void {
  const telemetry = pageTelemetry();
  const channel = telemetry?.active();
  if (!telemetry || channel?.projectId !== projectId) return;
  if (applyPolicy(channel, policy, telemetry.now)) telemetry.notify();
}
