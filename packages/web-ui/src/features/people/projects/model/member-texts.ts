/*
 * Turns invitation, link and support-grant records into short sentences for display. Functions
 * that depend on time take the current moment in milliseconds instead of reading the clock, so a
 * caller can render a whole list against one moment. A link's summary joins an expiry part and a
 * use part; a grant's summary picks its sentence by state and checks dates where the state alone
 * is not enough.
 */
import { NO_EMAIL_PROVIDER } from "@pelu/contracts/people";

// The members section's sentences: an invitation's delivery, an invite link's expiry and uses,
// and what the support team's access grant allows.

type DeliveryRecord = { deliveryState: "pending" | "sent" | "failed"; deliveryError: string | null };

/**
 * A missing record reads as pending. withLink picks between wording that points to a link the
 * reader can send and wording that does not.
 */
export function inviteDeliveryText(invite: DeliveryRecord | null | undefined, withLink = true): string {
  if (!invite || invite.deliveryState === "pending") return "Sending the email…";
  if (invite.deliveryState === "sent") return withLink ? "Also sent by email" : "Invitation sent";
  if (invite.deliveryError === NO_EMAIL_PROVIDER) {
    return withLink
      ? "Not emailed: no email provider is set up here. Send the link yourself."
      : "Not emailed: no email provider is set up here. Use an invite link instead.";
  }
  return withLink
    ? "The email didn't send. Retry, or send the link yourself."
    : "The email didn't send. Retry to send it again.";
}

const HOUR_MS = 3_600_000;
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function expiryText(expiresAt: string | null, now: number): string {
  if (expiresAt === null) return "Never expires";
  const left = Date.parse(expiresAt) - now;
  if (left <= 0) return "Expired";
  if (left < HOUR_MS) return "Expires within the hour";
  // Stops at 23.5 hours because rounding from there would say "24 hours": 23.4 hours gives "23
  // hours", and 23.5 moves on to "1 day".
  if (left < 23.5 * HOUR_MS) return `Expires in ${plural(Math.round(left / HOUR_MS), "hour", "hours")}`;
  // Rounds to the nearest day, so 36 hours left is 1.5 and reads "2 days".
  return `Expires in ${plural(Math.max(1, Math.round(left / (24 * HOUR_MS))), "day", "days")}`;
}

function usesText(useCount: number, maxUses: number | null): string {
  if (maxUses === null) return useCount === 0 ? "Not used yet" : `Used ${plural(useCount, "time", "times")}`;
  // The noun follows the limit, not the count.
  return `Used ${useCount} of ${maxUses} ${maxUses === 1 ? "time" : "times"}`;
}

export function inviteLinkSummary(
  link: { expiresAt: string | null; maxUses: number | null; useCount: number },
  now: number,
): string {
  return `${expiryText(link.expiresAt, now)} · ${usesText(link.useCount, link.maxUses)}`;
}

export type SupportGrant = {
  id: string;
  state: "pending" | "active" | "declined" | "revoked" | "withdrawn" | "expired";
  machines: string;
  actionCount: number;
  requestExpiresAt?: string | null;
  expiresAt?: string | null;
  decidedBy?: { name: string } | null;
  endedAt?: string | null;
  endedBy?: { name: string } | null;
  granteeName?: string | null;
};

const shortDate = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" }) : "";

export function supportGrantSummary(
  grant: SupportGrant,
  now: number,
  formatTime: (iso: string | null | undefined) => string = shortDate,
): string {
  const actions = grant.actionCount > 0 ? ` · ${grant.actionCount}` : "";
  const by = (person: { name: string } | null | undefined) => (person?.name ? ` by ${person.name}` : "");
  // There is no default case: each state in the union returns, so under strict type checks a new
  // state without its own case fails to compile.
  switch (grant.state) {
    case "pending":
      // The stored state can lag behind the clock, so a pending request past its deadline, or
      // without one, is told as unanswered.
      return grant.requestExpiresAt && Date.parse(grant.requestExpiresAt) > now
        ? `Asks to move ${grant.machines} · answer in Admin`
        : `Asked to move ${grant.machines} · nobody answered`;
    case "active":
      // An active grant whose expiry has passed falls through to the "Ended" sentence even though
      // its state has not changed.
      if (grant.expiresAt && Date.parse(grant.expiresAt) > now) {
        return `Moving ${grant.machines} only · until ${formatTime(grant.expiresAt)}${actions}`;
      }
      return `Ended ${formatTime(grant.expiresAt)}${actions}`;
    case "declined":
      return `Asked to move ${grant.machines} · declined${by(grant.decidedBy)}`;
    case "revoked":
      return `Revoked ${formatTime(grant.endedAt)}${by(grant.endedBy)}${actions}`;
    case "withdrawn":
      return `Ended by Pelu ${formatTime(grant.endedAt)}${actions}`;
    case "expired":
      return `Ended ${formatTime(grant.expiresAt)}${actions}`;
  }
}

/** A short age: "just now", "5m ago", "3h ago", "2d ago". */
export function shortAgo(iso: string, now: number): string {
  // A time ahead of now is clamped to 0. An unparsable date gives NaN, which Math.max passes on
  // and the next check turns into "just now".
  const seconds = Math.max(0, Math.round((now - Date.parse(iso)) / 1000));
  if (!Number.isFinite(seconds) || seconds < 60) return "just now";
  // Ages are cut down, not rounded: 119 seconds reads "1m ago" and 5400 seconds "1h ago".
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86_400)}d ago`;
}
