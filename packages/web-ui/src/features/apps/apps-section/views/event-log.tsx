/*
 * Shows one stream's events under day headings, with a button to read them again at once. EventLog
 * owns the query and passes its data to EventLogList and its refetch to EventLogRefresh, which
 * keeps only its own spinning state. Polling and the button go through the same query, so either
 * one updates the list and the time label.
 */
import { STREAM_ROUTES, type StreamEvent } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { RefreshCwIcon } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { Button, cn } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { startTimeout } from "../../../../lib/clock";
import { pageFetch } from "../model/use-app-controls";

// The recent events of one stream, grouped by day: read again every 15 seconds while shown, and
// on the refresh button, whose spin always shows for a moment.

export const EVENT_LOG_REFRESH_MS = 15_000;
/**
 * Without a floor, a fast answer would end the spin before a person could notice it.
 */
export const MIN_SPIN_MS = 400;

/**
 * Takes the date part of an ISO timestamp, so "2026-12-21T09:00:00.000Z" becomes "2026-12-21".
 */
const dayKeyOf = (at: string) => at.slice(0, 10);

export function EventLogRefresh({
  updatedAt,
  onRefresh,
  wait = (ms: number) => new Promise((resolve) => startTimeout(() => resolve(undefined), ms)),
}: {
  /**
   * Milliseconds since the epoch. Zero means nothing has been read yet, and the label is then left
   * out.
   */
  updatedAt: number;
  onRefresh(): Promise<unknown>;
  /**
   * Replaceable, so that the minimum spin can be controlled from outside; the default uses the
   * page clock's timer.
   */
  wait?: (ms: number) => Promise<unknown>;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const press = async () => {
    setRefreshing(true);
    // Waits for both the refresh and the minimum time: a 100 ms refresh spins for 400 ms and a 900
    // ms one for 900 ms. allSettled does not reject when the refresh does, so the state is still
    // reset afterwards.
    await Promise.allSettled([onRefresh(), wait(MIN_SPIN_MS)]);
    setRefreshing(false);
  };
  return (
    <div className="flex items-center gap-2">
      {updatedAt > 0 ? (
        <span className="text-muted-foreground text-xs tabular-nums">
          {`Updated ${new Date(updatedAt).toLocaleTimeString()}`}
        </span>
      ) : null}
      <Button
        variant="ghost"
        size="icon"
        aria-label="Refresh event log"
        title="Refresh now. It also updates every 15 seconds."
        aria-busy={refreshing}
        disabled={refreshing}
        onClick={() => void press()}
      >
        <RefreshCwIcon
          aria-hidden="true"
          className={cn(refreshing && "animate-spin motion-reduce:animate-none")}
        />
      </Button>
    </div>
  );
}

export function EventLogList({ events }: { events: readonly StreamEvent[] }) {
  // Prefixes the heading ids, so two logs on one page that show the same day do not clash.
  const id = useId();
  const days: { key: string; events: StreamEvent[] }[] = [];
  // Compares each event only with the latest group, so events of one day must be next to each
  // other in the input. The order received is kept, both between days and within them.
  for (const event of events) {
    const key = dayKeyOf(event.at);
    const day = days.at(-1);
    if (day?.key === key) day.events.push(event);
    else days.push({ key, events: [event] });
  }
  if (days.length === 0)
    return <p className="m-0 text-muted-foreground text-sm">Nothing has happened yet.</p>;
  // The heading is parsed and formatted in UTC. In the viewer's own zone, midnight UTC would show
  // as the previous day anywhere west of Greenwich.
  return (
    <ol
      aria-label="Events"
      className="m-0 list-none divide-y divide-border rounded-md border border-border p-0"
    >
      {days.map((day) => (
        <li key={day.key} className="p-2">
          <h5 id={`${id}-${day.key}`} className="m-0 font-medium text-xs">
            {new Date(`${day.key}T00:00:00Z`).toLocaleDateString(undefined, {
              dateStyle: "medium",
              timeZone: "UTC",
            })}
          </h5>
          <ul aria-labelledby={`${id}-${day.key}`} className="m-0 list-none p-0">
            {day.events.map((event) => (
              <li key={event.id} className="flex gap-2 py-1 text-sm">
                <code className="text-muted-foreground text-xs">{event.type}</code>
                {event.summary ? <span>{event.summary}</span> : null}
              </li>
            ))}
          </ul>
        </li>
      ))}
    </ol>
  );
}

export function EventLog({
  scope,
  actorId,
  stream,
  apiFetch = pageFetch,
}: {
  scope: { orgId: string; projectId: string } | null;
  actorId: string;
  stream: string;
  apiFetch?: ApiFetch;
}) {
  // Bound again only when apiFetch changes, not on each render.
  const read = useMemo(() => bindRoute(apiFetch, STREAM_ROUTES.events), [apiFetch]);
  // The stream and the actor are part of the key, so switching either reads its own cache entry.
  // Polling does not start while scope is null, and the list falls back to no events until data
  // arrives.
  const events = useQuery({
    queryKey: ["app-platform", "streams", actorId, scope?.projectId ?? "", "events", stream] as const,
    queryFn: ({ signal }) =>
      read.fetch({ query: { ...(scope ?? { orgId: "", projectId: "" }), stream } }, { init: { signal } }),
    enabled: scope !== null,
    retry: false,
    refetchInterval: EVENT_LOG_REFRESH_MS,
  });
  return (
    <section aria-label="Event log" className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <h4 className="m-0 font-medium text-sm">Event log</h4>
        <EventLogRefresh updatedAt={events.dataUpdatedAt} onRefresh={() => events.refetch()} />
      </div>
      <EventLogList events={events.data?.events ?? []} />
    </section>
  );
}
