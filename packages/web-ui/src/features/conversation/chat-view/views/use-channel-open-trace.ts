import { useEffect, useRef } from "react";
import { useMarkChannelContentPainted } from "../../channel";
import { channelOpenTrace, classifyFailure, type OpenSnapshot } from "../model/channel-open-trace";

/**
 * Begins the chat's opening while the view shows a loading surface and ends it once none is
 * shown: "failed" with the history read's error, else "shown"; leaving the chat ends it "left".
 */
export function useChannelOpenTrace(options: {
  channelKey: string;
  /** The loading surface the view shows, or null. */
  surface: string | null;
  historyError: unknown;
  /** The history read settled: "ok" or "error"; null while it runs. */
  historyOutcome: "ok" | "error" | null;
  painted: boolean;
  readState(): OpenSnapshot;
}) {
  const { channelKey, surface, historyError, historyOutcome, painted } = options;
  const readState = useRef(options.readState);
  readState.current = options.readState;
  useEffect(() => {
    if (painted) channelOpenTrace.notePainted(channelKey);
  }, [channelKey, painted]);
  // What waits on the chat (the side panel's Overview) shows once its rows are there.
  useMarkChannelContentPainted(channelKey, painted);
  const openedAt = useRef({ channelKey, at: performance.now() });
  if (openedAt.current.channelKey !== channelKey) openedAt.current = { channelKey, at: performance.now() };
  useEffect(() => {
    if (historyOutcome === null) return;
    channelOpenTrace.step(channelKey, "history", historyOutcome, {
      durationMs: performance.now() - openedAt.current.at,
      ...(historyError ? { failure: classifyFailure(historyError) } : {}),
    });
  }, [channelKey, historyOutcome, historyError]);
  // The read's step goes before the end its settling may bring in the same commit.
  useEffect(() => {
    if (surface !== null) {
      channelOpenTrace.begin(channelKey, surface, readState.current());
      return;
    }
    if (historyError) channelOpenTrace.end(channelKey, "failed", classifyFailure(historyError));
    else channelOpenTrace.end(channelKey, "shown");
  }, [channelKey, surface, historyError]);
  useEffect(() => () => channelOpenTrace.end(channelKey, "left"), [channelKey]);
}
