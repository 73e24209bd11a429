import { ChevronRight } from "lucide-react";
import { useId, useMemo, useState } from "react";
import type { SessionTranscript } from "../../transcripts";
import { buildTraceTimeline, type Trace, type TraceSpan } from "../model/trace";
import { elapsedText } from "../model/time-labels";

// The run over time, folded away until asked for: a bar per turn and per tool call beneath it,
// placed on one scale from the first turn's start to the last one's end.

function SpanRows({ spans, trace }: { spans: readonly TraceSpan[]; trace: Trace }) {
  const width = Math.max(1, trace.endMs - trace.startMs);
  return (
    <>
      {spans.map((span) => {
        const left = ((span.startMs - trace.startMs) / width) * 100;
        const size = Math.max(0.5, ((span.endMs - span.startMs) / width) * 100);
        const took = elapsedText((span.endMs - span.startMs) / 1000);
        return (
          <li key={span.id} data-span-kind={span.kind} data-status={span.status} className="flex flex-col">
            <div className="flex items-center gap-2 text-xs" style={{ paddingLeft: `${span.depth * 12}px` }}>
              <span className="w-48 shrink-0 truncate" title={span.detail ?? span.label}>
                {span.label}
                {span.detail ? <span className="text-muted-foreground"> {span.detail}</span> : null}
              </span>
              <span className="relative h-2 min-w-0 flex-1 rounded bg-muted">
                <span
                  className={`absolute inset-y-0 rounded ${span.failures > 0 ? "bg-destructive" : span.status === "running" ? "bg-info" : "bg-primary/60"}`}
                  style={{ left: `${left}%`, width: `${Math.min(size, 100 - left)}%` }}
                />
              </span>
              <span className="w-16 shrink-0 text-right text-muted-foreground">
                {span.endKnown ? took.text : `≥ ${took.text}`}
              </span>
              {span.failures > 0 ? (
                <span className="shrink-0 text-destructive">{span.failures} failed</span>
              ) : null}
            </div>
            {span.children.length > 0 ? (
              <ul className="m-0 list-none p-0">
                <SpanRows spans={span.children} trace={trace} />
              </ul>
            ) : null}
          </li>
        );
      })}
    </>
  );
}

export function TraceTimeline({ transcript }: { transcript: SessionTranscript }) {
  const [open, setOpen] = useState(false);
  const body = useId();
  const trace = useMemo(() => (open ? buildTraceTimeline(transcript, Date.now()) : null), [open, transcript]);
  if (transcript.order.length === 0) return null;
  return (
    <div data-slot="trace-timeline" className="border-border border-b px-4 py-1">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={body}
        onClick={() => setOpen((was) => !was)}
        className="inline-flex items-center gap-1 text-muted-foreground text-xs"
      >
        <ChevronRight
          aria-hidden="true"
          className={`size-3.5 transition-transform ${open ? "rotate-90" : ""}`}
        />
        Run timeline
      </button>
      {open ? (
        trace ? (
          <ul
            id={body}
            aria-label="Run timeline"
            className="m-0 flex max-h-64 list-none flex-col gap-1 overflow-auto p-0 py-1"
          >
            <SpanRows spans={trace.spans} trace={trace} />
          </ul>
        ) : (
          <p id={body} className="m-0 text-muted-foreground text-xs">
            The times of this run can't be read.
          </p>
        )
      ) : null}
    </div>
  );
}
