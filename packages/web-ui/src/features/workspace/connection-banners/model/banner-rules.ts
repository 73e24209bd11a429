/*
 * Decides when the two connection banners stand and what they say, and watches for a build other
 * than the running one. The banner functions are pure: the caller passes in the facts and the
 * time, so a view has to call them again for a passing minute to show. `watchBuildRevision` joins
 * three triggers, an interval, the page becoming visible and a channel message, into one
 * `onUpdate` call. Its returned function must be called to release the timer and the listeners.
 */
import { parseUntrustedJson, parseUntrustedValue, type TimerProvider } from "@pelu/contracts";
import { z } from "zod";

// The rules of the two connection banners and the watch for a newer build, apart from React so
// tests drive them with a manual clock.

export const TROUBLE_RECENT_MS = 60_000;
export const TROUBLE_TICK_MS = 5_000;
export const COPY_STATE_MS = 2_500;
export const BUILD_REVISION_PATH = "/pelu-version.json";

export type TroubleFacts = { episodeActive: boolean; episodeCount: number; lastFailureAt: number | null };

/** Whether the trouble banner stands: an open episode, a failure within the last minute, not dismissed. */
export function troubleBannerShown(facts: TroubleFacts, dismissedEpisode: number, now: number): boolean {
  // An open episode without a recorded failure time has no age to measure, so it shows nothing.
  if (!facts.episodeActive || facts.lastFailureAt === null) return false;
  // The limit is inclusive: an age of exactly 60,000 ms still shows, and 60,001 does not.
  if (now - facts.lastFailureAt > TROUBLE_RECENT_MS) return false;
  // Dismissing stores the episode count. With 1 stored, episode 1 stays hidden (1 < 1 fails) and
  // episode 2 shows again.
  return dismissedEpisode < facts.episodeCount;
}

export type PageOpenFacts = {
  navigationIdle: boolean;
  updateRequired: boolean;
  waiting: boolean;
  failed: boolean;
  inCall: boolean;
};

export type PageOpenContent = { title: string; detail: string; action: "retry" | "reload" | null };

export function pageOpenBannerContent(facts: PageOpenFacts): PageOpenContent | null {
  if (facts.navigationIdle) return null;
  if (!facts.updateRequired && !facts.waiting && !facts.failed) return null;
  // A required update outranks waiting, and waiting outranks a failure: with `updateRequired` and
  // `waiting` both set, the text speaks of the update.
  const offline = !facts.updateRequired && facts.waiting;
  const detail = offline
    ? "— this page opens once the connection is back."
    : facts.updateRequired
      ? facts.inCall
        ? "— it opens after your call, with the update."
        : "— it opens after the update."
      : "— reload to try again.";
  return {
    title: offline ? "You're offline" : "Can't open this page",
    detail,
    action: offline ? "retry" : facts.inCall ? null : "reload",
  };
}

const revisionSchema = z.looseObject({ revision: z.string().min(1).max(200) });

/** The revision the web host serves now, or null when it cannot be read. */
export async function readServedRevision(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<string | null> {
  try {
    // `no-store` keeps the HTTP cache from answering with an old revision, and `omit` sends no
    // cookies.
    const answer = await fetchImpl(BUILD_REVISION_PATH, { cache: "no-store", credentials: "omit" });
    if (!answer.ok) return null;
    const parsed = parseUntrustedJson(revisionSchema, await answer.text());
    return parsed.ok ? parsed.value.revision : null;
  } catch {
    return null;
  }
}

export type BuildRevisionWatchOptions = {
  revision: string | null | undefined;
  onUpdate: () => void;
  read?: () => Promise<string | null>;
  intervalMs?: number;
  channel?: Pick<BroadcastChannel, "addEventListener" | "removeEventListener"> | null;
  document?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  timers?: TimerProvider;
};

/** Flags an update once the served revision (or another tab) names a build other than this one. */
export function watchBuildRevision(options: BuildRevisionWatchOptions): () => void {
  const revision = options.revision;
  // A page that does not know its own revision has nothing to compare, so no timer or listener is
  // set up.
  if (!revision) return () => {};
  const read = options.read ?? (() => readServedRevision());
  const timers = options.timers ?? globalThis;
  const doc = options.document ?? globalThis.document;
  let stopped = false;
  let flagged = false;
  // Both the reads and the channel end here, and `flagged` keeps `onUpdate` to one call.
  const flag = () => {
    if (stopped || flagged) return;
    flagged = true;
    options.onUpdate();
  };
  const check = async () => {
    if (stopped || flagged) return;
    // A rejected read counts as unknown, so the next trigger simply tries again.
    const served = await read().catch(() => null);
    // `stopped` is tested again because the watch may have been stopped while the read was under
    // way.
    if (!stopped && served !== null && served !== revision) flag();
  };
  // The first timed read comes after one full interval, not at the start.
  const interval = timers.setInterval(() => void check(), options.intervalMs ?? 5 * 60_000);
  const onVisible = () => {
    if (doc.visibilityState === "visible") void check();
  };
  // A message names the revision itself, so it is compared directly without a read; data of
  // another shape is ignored.
  const onMessage = (event: Event) => {
    const parsed = parseUntrustedValue(revisionSchema, (event as MessageEvent).data);
    if (parsed.ok && parsed.value.revision !== revision) flag();
  };
  doc?.addEventListener("visibilitychange", onVisible);
  options.channel?.addEventListener("message", onMessage);
  // Removes the listeners but leaves the channel open, as the caller supplied it.
  return () => {
    stopped = true;
    timers.clearInterval(interval);
    doc?.removeEventListener("visibilitychange", onVisible);
    options.channel?.removeEventListener("message", onMessage);
  };
}
