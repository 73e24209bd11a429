import { randomHex } from "../ids";

export type TraceIds = { traceId: string; spanId: string };

export function newTraceIds(): TraceIds {
  // An all-zero id is invalid in W3C Trace Context.
  let traceId = randomHex(32);
  while (/^0+$/.test(traceId)) traceId = randomHex(32);
  let spanId = randomHex(16);
  while (/^0+$/.test(spanId)) spanId = randomHex(16);
  return { traceId, spanId };
}

/** "traceparent": version 00, sampled. */
export function traceparentOf(ids: TraceIds): string {
  return `00-${ids.traceId}-${ids.spanId}-01`;
}

export function tracestateOf(clientSessionId: string): string {
  return `pelu=${clientSessionId}`;
}

/** Whether a trace is kept by sampling at `rate`; the same trace always gets the same answer. */
export function isTraceSampled(traceId: string, rate: number): boolean {
  if (rate >= 1) return true;
  if (rate <= 0) return false;
  const head = Number.parseInt(traceId.slice(0, 8), 16);
  if (Number.isNaN(head)) return false;
  return head / 0x1_0000_0000 < rate;
}
