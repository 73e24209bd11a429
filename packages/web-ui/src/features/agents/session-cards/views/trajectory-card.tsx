import { RouteIcon } from "lucide-react";
import { Button } from "../../../../components";
import { type TrajectoryCardState, trajectoryCardStateSchema } from "../model/card-schemas";
import type { SessionCardHost } from "./session-cards";

// The card of a saved agent run: what it was and a way to open it, in the trajectories page of
// its project or, for a run an app keeps, in that app's main surface.

const segment = encodeURIComponent;

/** The run's path inside a trajectories page: its id and the event to open at. */
export function trajectoryPath(state: Pick<TrajectoryCardState, "trajectoryId" | "eventId">): string {
  const event = state.eventId ? `?event=${segment(state.eventId)}` : "";
  return `/${segment(state.trajectoryId)}${event}`;
}

/** Where "Open trajectory" goes inside the app. */
export function trajectoryTarget(state: TrajectoryCardState, channelId: string | null): string {
  const path = trajectoryPath(state);
  if (state.instanceId && channelId) {
    const surface = `/projects/${segment(state.projectId)}/channels/${segment(channelId)}/apps/${segment(state.instanceId)}`;
    return `${surface}?path=${segment(path)}`;
  }
  return `/projects/${segment(state.projectId)}/trajectories${path}`;
}

export function TrajectoryCard({ host }: { host: SessionCardHost }) {
  const parsed = trajectoryCardStateSchema.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  return (
    <article
      data-testid="session-trajectory-card"
      aria-label={`Trajectory: ${state.title}`}
      className="flex max-w-md flex-col gap-2 rounded-lg border border-border bg-card p-3"
    >
      <div className="flex items-start gap-2">
        <RouteIcon className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <div className="flex min-w-0 flex-col">
          <span className="line-clamp-2 font-medium text-sm">{state.title}</span>
          <span className="text-muted-foreground text-xs">{state.harness} · Trajectory</span>
        </div>
      </div>
      <Button
        size="sm"
        variant="outline"
        className="self-start"
        onClick={() =>
          host.navigate({ kind: "internal", path: trajectoryTarget(state, host.channel?.id ?? null) })
        }
      >
        Open trajectory
      </Button>
    </article>
  );
}
