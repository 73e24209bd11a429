// How an agent attention card looks, worked out from its state, the clock and who is looking:
// a request past its expiry reads as timed out here even while the service still says pending.

export type AttentionState = {
  attentionKind: "human_request" | "browser_live_view" | "browser_provider_setup";
  status: "pending" | "claimed" | "fulfilling" | "completed" | "timed_out" | "canceled";
  expiresAt: number;
  claimLeaseExpiresAt: number | null;
  claimedBy?: { userId: string; displayName: string } | undefined;
  liveViewHost?: string | undefined;
};

export type AttentionView = {
  title: string;
  icon: string;
  statusText: string;
  statusIcon: string;
  action: string | null;
  actionDisabled: boolean;
  terminal: boolean;
  claimedByViewer: boolean;
  phase: string;
};

/**
 * Rounds up to whole minutes and never drops below zero, so a time already passed reads like the
 * last minute. 90_000 ms gives 2 and "2 min left"; 5_400_000 ms gives 90 and "1h 30m left".
 */
export function remainingText(ms: number): string {
  const minutes = Math.max(0, Math.ceil(ms / 60_000));
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ${minutes % 60}m left`;
  return minutes <= 1 ? "Less than a minute left" : `${minutes} min left`;
}

/**
 * Pure: the caller supplies the clock, so the same state gives a different view as `now` moves on
 * and must be worked out again for time to show.
 */
export function attentionView(state: AttentionState, now: number, viewerId: string | null): AttentionView {
  const human = state.attentionKind === "human_request";
  const passive = state.attentionKind === "browser_live_view";
  // Only a waiting or claimed request can run out by the clock; one being fulfilled keeps its look
  // past `expiresAt`. The exact millisecond of expiry already counts as expired.
  const expired = (state.status === "pending" || state.status === "claimed") && state.expiresAt <= now;
  const fulfilling = state.status === "fulfilling";
  const terminal =
    state.attentionKind === "browser_provider_setup" ||
    expired ||
    state.status === "completed" ||
    state.status === "timed_out" ||
    state.status === "canceled";
  // A claim counts only while its lease runs. A null lease becomes 0 and so is never live, and a
  // lapsed claim is drawn like an unclaimed request.
  const liveClaim = state.status === "claimed" && (state.claimLeaseExpiresAt ?? 0) > now;
  const byViewer = liveClaim && viewerId !== null && state.claimedBy?.userId === viewerId;
  // Also true when the viewer is null or the claim names nobody, since neither can be matched to
  // the viewer.
  const byOther = liveClaim && !byViewer;
  const title =
    state.attentionKind === "browser_provider_setup"
      ? "Request unavailable"
      : human
        ? "Agent needs you"
        : !passive
          ? "Needs your help"
          : "Live browser";
  const icon =
    state.attentionKind === "browser_provider_setup"
      ? "globe"
      : human || !passive
        ? "circle-alert"
        : "monitor-up";
  // The order matters: expiry is tested before the claim, so a claimed request past its expiry
  // says "Timed out" even if its lease still runs.
  const statusText =
    state.attentionKind === "browser_provider_setup"
      ? "Retired"
      : expired || state.status === "timed_out"
        ? "Timed out"
        : state.status === "completed"
          ? "Completed"
          : state.status === "canceled"
            ? "Canceled"
            : fulfilling
              ? "Delivering to the agent…"
              : liveClaim
                ? `Claimed by ${state.claimedBy?.displayName ?? "someone"}`
                : remainingText(state.expiresAt - now);
  const statusIcon =
    state.status === "completed"
      ? "circle-check-big"
      : expired || state.status === "timed_out" || state.status === "canceled"
        ? "circle-x"
        : liveClaim
          ? "user-round-check"
          : "clock-3";
  const needsPerson = human || !passive;
  const action =
    terminal || fulfilling
      ? null
      : byOther
        ? "In use"
        : needsPerson
          ? human
            ? "Respond"
            : byViewer
              ? "Continue"
              : "Help"
          : byViewer
            ? "View session"
            : "View";
  // Three slots that keep their colons when empty, as in "expired::" or "claimed::viewer", so each
  // part stays in its place.
  const phase = [
    expired ? "expired" : state.status,
    fulfilling ? "fulfilling" : "",
    byViewer ? "viewer" : byOther ? "other" : "",
  ].join(":");
  // Without a viewer the action is disabled. Another person's live claim disables it too, except
  // on a live view, which still reads "In use" but stays pressable.
  return {
    title,
    icon,
    statusText,
    statusIcon,
    action,
    actionDisabled: viewerId === null || (byOther && !passive),
    terminal,
    claimedByViewer: byViewer,
    phase,
  };
}
