import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { useEffect, useRef } from "react";
import { clockProvider } from "../../../../lib/clock";
import { newTraceIds, recordTelemetry, type TelemetryFields, type TraceIds } from "../../../../lib/telemetry";

export type DisclosureState = "ready" | "loading" | "working" | "error" | "idle";

export type DisclosureTelemetryInput = {
  channelKey: string;
  fileId: string;
  open: boolean;
  state: DisclosureState;
  fetching: boolean;
  waitEnded: boolean;
  /** Where the events go; the page's telemetry, which keeps to the project's privacy setting. */
  record?: (area: string, name: string, attributes: TelemetryAttributes, fields: TelemetryFields) => void;
  now?: () => number;
};

export const DISCLOSURE_EVENT = "voice.transcript.disclosure";

/** Whether a disclosure state is one the person should not meet: an error, or waiting past the wait. */
export function disclosureUnexpected(state: DisclosureState | "closed", waitEnded: boolean): boolean {
  return state === "error" || (state === "loading" && waitEnded);
}

type Opening = { channelKey: string; fileId: string; openedAt: number; trace: TraceIds };

/**
 * Records the transcript disclosure under a memo: its state when it opens and at each change
 * while open, and once more when it closes or the memo, chat or view goes away.
 */
export function useTranscriptDisclosureTelemetry({
  channelKey,
  fileId,
  open,
  state,
  fetching,
  waitEnded,
  record = recordTelemetry,
  now = () => clockProvider().now(),
}: DisclosureTelemetryInput): void {
  const opening = useRef<Opening | null>(null);
  const deps = useRef({ record, now });
  deps.current = { record, now };

  useEffect(() => {
    if (!open) return;
    const noted: Opening = { channelKey, fileId, openedAt: deps.current.now(), trace: newTraceIds() };
    opening.current = noted;
    return () => {
      opening.current = null;
      const { record, now } = deps.current;
      record(
        "voice",
        DISCLOSURE_EVENT,
        { fileId: noted.fileId, state: "closed" },
        { ...noted.trace, durationMs: Math.max(0, now() - noted.openedAt), outcome: "ok" },
      );
    };
  }, [open, channelKey, fileId]);

  useEffect(() => {
    const noted = opening.current;
    if (!open || !noted || noted.channelKey !== channelKey || noted.fileId !== fileId) return;
    const { record, now } = deps.current;
    // The event's outcomes are "ok" and "error"; a state the person should not meet rides as an
    // attribute, as other slow or odd paths do.
    record(
      "voice",
      DISCLOSURE_EVENT,
      { fileId, state, fetching, waitEnded, unexpected: disclosureUnexpected(state, waitEnded) },
      { ...noted.trace, durationMs: Math.max(0, now() - noted.openedAt), outcome: "ok" },
    );
  }, [open, channelKey, fileId, state, fetching, waitEnded]);
}
