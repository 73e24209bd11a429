/*
 * Shows a link to an agent run as an inline chip or as a card, titled by a read of the run. Both
 * views call one title hook, so a chip and a card for the same run and event share one cached
 * result. Without a title, while loading or when the run is unavailable, the chip is muted and the
 * card gets no press action. With one, pressing goes through the services' in-app opening.
 */
import { useQuery } from "@tanstack/react-query";
import type { MouseEvent } from "react";
import { RouteIcon } from "lucide-react";
import type { PlaceLink } from "../../chat";
import { chipQueries } from "../model/chip-reads";
import { isPlainClick, usePlaceChipServices } from "../model/chip-services";
import { ROW_INTERACTIVE } from "./chip-look";
import { MutedChip, WidgetCard } from "./place-chip";

type TrajectoryPlace = Extract<PlaceLink, { kind: "trajectory" }>;

export const DEFAULT_TRAJECTORY_TITLE = "Agent run";
export const LOADING_TRAJECTORY_TITLE = "Loading agent run…";
/** Chips of one run share one read for this long, and drop it this long after the last goes. */
export const TRAJECTORY_FRESH_MS = 20_000;

export function useTrajectoryTitle(place: TrajectoryPlace) {
  const services = usePlaceChipServices();
  const read = chipQueries(services.apiFetch).trajectory(place.trajectoryId, place.eventId);
  // The viewer is part of the key, so a title read for one account is not served from the cache to
  // another. While the viewer is null the query is disabled and stays pending.
  return useQuery({
    queryKey: [
      "trajectory-widget",
      services.viewerId,
      place.projectId,
      place.trajectoryId,
      place.eventId ?? null,
    ],
    queryFn: async (context: { signal: AbortSignal }) => {
      const { trajectory } = await read.queryFn(context);
      // A run of another project is shown as unavailable.
      if (trajectory.projectId !== place.projectId) return null;
      // A blank title such as "  " trims to "" and becomes the default, so a truthy result means
      // the run can be opened and the views need no other check.
      return trajectory.title.trim() || DEFAULT_TRAJECTORY_TITLE;
    },
    enabled: services.viewerId !== null,
    retry: false,
    staleTime: TRAJECTORY_FRESH_MS,
    gcTime: TRAJECTORY_FRESH_MS,
  });
}

export function TrajectoryWidget({ href, target }: { href: string; target: TrajectoryPlace; size: string }) {
  const services = usePlaceChipServices();
  const title = useTrajectoryTitle(target);
  const text = title.data ?? (title.isPending ? LOADING_TRAJECTORY_TITLE : DEFAULT_TRAJECTORY_TITLE);
  const press = title.data
    ? { label: `Open trajectory: ${title.data}`, onPress: () => services.openInApp(href) }
    : null;
  // The detail line needs a title: "Trajectory event" when the link names an event, otherwise
  // "Agent run".
  const fact = title.data ? (target.eventId ? "Trajectory event" : DEFAULT_TRAJECTORY_TITLE) : null;
  return <WidgetCard icon={RouteIcon} title={text} detail={fact} press={press} pending={title.isPending} />;
}

export function TrajectoryChip({ href, target }: { href: string; target: TrajectoryPlace }) {
  const services = usePlaceChipServices();
  const title = useTrajectoryTitle(target);
  if (!title.data) {
    const text = title.isPending ? LOADING_TRAJECTORY_TITLE : DEFAULT_TRAJECTORY_TITLE;
    return <MutedChip icon={RouteIcon} text={text} pending={title.isPending} />;
  }
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Returning before `preventDefault` leaves other clicks to the browser's own handling of the
    // link.
    if (!isPlainClick(event)) return;
    event.preventDefault();
    services.openInApp(href);
  };
  return (
    <a
      href={href}
      data-slot="trajectory-chip"
      aria-label={`Open trajectory: ${title.data}`}
      data-copy-text={href}
      {...ROW_INTERACTIVE}
      onClick={onClick}
      className="inline-flex items-baseline gap-1 rounded-md bg-primary/10 px-1 font-medium text-primary no-underline"
    >
      <RouteIcon aria-hidden className="size-3.5 self-center" />
      {title.data}
    </a>
  );
}
