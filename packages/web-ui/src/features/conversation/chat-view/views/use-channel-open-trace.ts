import { useEffect, useRef } from "react";
import { loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { recordTelemetry } from "../../../../lib/telemetry";
import { readTransportHealth, type TransportHealthSnapshot } from "../../../../lib/transport";
import { useMarkChannelContentPainted } from "../../channel";
import type { ChannelOpenTrace, OpenOutcome } from "../model/channel-open-trace";
import type { OpenSnapshot } from "../model/open-snapshot";
import { createPaintedChats } from "../model/painted-chats";

type TraceModule = typeof import("../model/channel-open-trace");
/** A call as it was made: its time, the page's visibility and, for an end, the connection's health. */
type Call = {
  at: number;
  visibility: string;
  health: TransportHealthSnapshot | null;
  run(trace: ChannelOpenTrace, module: TraceModule): void;
};

// The trace's code loads when the browser is idle after the first rows: calls made before then
// are held with what they saw and told to it once, in order.
const loadTrace = loadOnce(async () => {
  const module = await import("../model/channel-open-trace");
  let current: Call | null = null;
  const trace = module.createChannelOpenTrace({
    record: (name, attributes) => recordTelemetry("chat", name, attributes),
    now: () => current?.at ?? performance.now(),
    visibility: () => current?.visibility ?? "unavailable",
    health: () => module.transportHealthAttributes(current?.health ?? null),
  });
  return (call: Call) => {
    current = call;
    try {
      call.run(trace, module);
    } finally {
      current = null;
    }
  };
});
const held: Call[] = [];
let traceAsked = false;

function askTrace(): void {
  if (traceAsked) return;
  traceAsked = true;
  afterFirstRows(() =>
    whenIdle(
      () =>
        void loadTrace().then(
          (tell) => {
            for (const call of held.splice(0)) tell(call);
          },
          () => {
            traceAsked = false;
          },
        ),
      4000,
      1500,
    ),
  );
}

function traceCall(run: Call["run"], withHealth = false): void {
  const call = {
    at: performance.now(),
    visibility: typeof document === "undefined" ? "unavailable" : document.visibilityState,
    health: withHealth ? readTransportHealth() : null,
    run,
  };
  const tell = loadTrace.loaded;
  if (tell && held.length === 0) tell(call);
  else {
    held.push(call);
    askTrace();
  }
}

const paintedChats = createPaintedChats();

/** The page's one trace of chat openings; the failure of an end is classified as it is told. */
export const channelOpenTrace = {
  ...paintedChats,
  begin(channelKey: string, surface: string, snapshot: OpenSnapshot) {
    traceCall((trace) => trace.begin(channelKey, surface, snapshot));
  },
  end(channelKey: string, outcome: OpenOutcome, error?: unknown) {
    traceCall(
      (trace, module) =>
        trace.end(channelKey, outcome, error === undefined ? undefined : module.classifyFailure(error)),
      true,
    );
  },
  step(channelKey: string, step: string, outcome: string, timing: { durationMs: number; error?: unknown }) {
    traceCall((trace, module) =>
      trace.step(channelKey, step, outcome, {
        durationMs: timing.durationMs,
        ...(timing.error ? { failure: module.classifyFailure(timing.error) } : {}),
      }),
    );
  },
  noteJump(channelKey: string, kind: string) {
    traceCall((trace) => trace.noteJump(channelKey, kind));
  },
};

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
      ...(historyError ? { error: historyError } : {}),
    });
  }, [channelKey, historyOutcome, historyError]);
  // The read's step goes before the end its settling may bring in the same commit.
  useEffect(() => {
    if (surface !== null) {
      channelOpenTrace.begin(channelKey, surface, readState.current());
      return;
    }
    if (historyError) channelOpenTrace.end(channelKey, "failed", historyError);
    else channelOpenTrace.end(channelKey, "shown");
  }, [channelKey, surface, historyError]);
  useEffect(() => () => channelOpenTrace.end(channelKey, "left"), [channelKey]);
}
