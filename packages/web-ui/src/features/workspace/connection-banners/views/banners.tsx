/*
 * Draws the two connection banners from outside stores, leaving the decisions to the model's
 * rules. Each banner subscribes to its store, hands the snapshot to a rule and renders nothing
 * when the rule says so. The trouble banner also keeps a time of its own, because its end depends
 * on a minute passing and not on a store change. Button clicks go back to the store, the clipboard
 * or a page reload. Both share one strip for their layout.
 */
import type { TimerProvider } from "@pelu/contracts";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { type RouteNetworkWait, routeNetworkWait } from "../../../../lib/route-recovery";
import { Button } from "../../../../components";
import type { TransportWedgeMonitor } from "../../../../lib/transport";
import { COPY_STATE_MS, pageOpenBannerContent, TROUBLE_TICK_MS, troubleBannerShown } from "../model";

/**
 * The full-width wrapper lets clicks through to the page, and the box itself takes them again.
 * `output` is a live region, so screen readers can announce the text.
 */
function BannerStrip({ children }: { children: ReactNode }) {
  return (
    <div className="pointer-events-none fixed inset-x-0 top-2 z-50 flex justify-center px-2">
      <output className="pointer-events-auto flex flex-wrap items-center gap-2 rounded-lg border border-warning/60 bg-warning/15 px-3 py-2 text-sm text-foreground shadow-sm">
        <span aria-hidden="true">⚠</span>
        {children}
      </output>
    </div>
  );
}

export type ConnectionTroubleBannerProps = {
  monitor: Pick<TransportWedgeMonitor, "getSnapshot" | "subscribe">;
  /** The diagnostics as text for the clipboard. */
  diagnostics: () => string;
  writeClipboard?: (text: string) => Promise<void>;
  /**
   * An effect depends on this function, so pass a stable one; a new function on each render would
   * restart the ticking.
   */
  now?: () => number;
  timers?: TimerProvider;
};

// One function for every render: the episode's ticking restarts only when the episode changes.
const systemNow = () => Date.now();

/** Stands while the wedge monitor has an open episode with a failure in the last minute. */
export function ConnectionTroubleBanner({
  monitor,
  diagnostics,
  writeClipboard = (text) => navigator.clipboard.writeText(text),
  now = systemNow,
  timers = globalThis,
}: ConnectionTroubleBannerProps) {
  // Outside an episode the record matters not at all: every answered request stamps it, and the
  // banner would draw again for each.
  const inEpisode = () => {
    // Null stays equal to null between store changes, which is how React skips the render outside
    // an episode.
    const health = monitor.getSnapshot();
    return health.wedgeEpisodeActive ? health : null;
  };
  const health = useSyncExternalStore(monitor.subscribe, inEpisode, inEpisode);
  // Holds the episode count at the last dismissal; the starting 0 hides no episode counted from 1
  // up.
  const [dismissedEpisode, setDismissed] = useState(0);
  const [copyState, setCopyState] = useState<"idle" | "copied" | "failed">("idle");
  const [clock, setClock] = useState(now);

  const episodeActive = health !== null;
  useEffect(() => {
    // No timer runs outside an episode.
    if (!episodeActive) return;
    // The stored time may date from long before the episode, so it is brought up to date before
    // the first tick.
    setClock(now());
    // Each tick forces a render with a newer time. Without it the banner would stay until the
    // store next changed; with it, it goes within about five seconds of the minute's end.
    const handle = timers.setInterval(() => setClock(now()), TROUBLE_TICK_MS);
    return () => timers.clearInterval(handle);
  }, [episodeActive, now, timers]);

  if (
    !health ||
    !troubleBannerShown(
      { episodeActive, episodeCount: health.wedgeEpisodeCount, lastFailureAt: health.lastFetchFailureAt },
      dismissedEpisode,
      clock,
    )
  )
    return null;

  const copy = async () => {
    try {
      // `diagnostics()` is called inside the `try`, so an error while building the text also shows
      // as a failed copy.
      await writeClipboard(diagnostics());
      setCopyState("copied");
    } catch {
      setCopyState("failed");
    }
    // Success and failure alike return to the idle label after 2.5 s.
    timers.setTimeout(() => setCopyState("idle"), COPY_STATE_MS);
  };
  const copyLabel =
    copyState === "copied" ? "Copied" : copyState === "failed" ? "Copy failed" : "Copy diagnostics";
  return (
    <BannerStrip>
      <span>
        <span className="font-medium">Connection trouble</span> — requests to Pelu are failing.
      </span>
      <Button size="sm" variant="outline" onClick={() => void copy()}>
        {copyLabel}
      </Button>
      <Button size="sm" variant="ghost" onClick={() => setDismissed(health.wedgeEpisodeCount)}>
        Dismiss
      </Button>
    </BannerStrip>
  );
}

export type PageOpenBannerProps = {
  wait?: RouteNetworkWait;
  navigationIdle: boolean;
  updateRequired?: boolean;
  inCall?: boolean;
  reload?: () => void;
};

/** Stands while a navigation waits for a route module that cannot be loaded. */
export function PageOpenBanner({
  wait = routeNetworkWait(),
  navigationIdle,
  updateRequired = false,
  inCall = false,
  reload = () => window.location.reload(),
}: PageOpenBannerProps) {
  const snapshot = useSyncExternalStore(wait.subscribe, wait.getSnapshot, wait.getSnapshot);
  // Drops a remembered failure once the navigation has settled, so it does not speak for the next
  // one.
  useEffect(() => {
    if (navigationIdle) wait.dismissFailure();
  }, [navigationIdle, wait]);
  // The snapshot supplies `waiting` and `failed`; being spread last, it would win over a prop of
  // the same name.
  const content = pageOpenBannerContent({ navigationIdle, updateRequired, inCall, ...snapshot });
  if (!content) return null;
  return (
    <BannerStrip>
      <span>
        <span className="font-medium">{content.title}</span> {content.detail}
      </span>
      {content.action === "retry" ? (
        <Button size="sm" variant="outline" onClick={() => wait.retryNow()}>
          Retry now
        </Button>
      ) : null}
      {content.action === "reload" ? (
        <Button size="sm" variant="outline" onClick={reload}>
          Reload
        </Button>
      ) : null}
    </BannerStrip>
  );
}
