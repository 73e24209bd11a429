/*
 * Shows what reaches an agent in three views: its routines as links, the event routines among them
 * with the stream each one hears, and the places where apps add context. The first two views share
 * one query keyed by project and role, so under the same query client they read the same cache
 * entry. Both filter the returned automations again before showing them. With nothing to show, the
 * list prints a line of text while the two sections render nothing, heading included.
 */
import { ROUTINE_ROUTES } from "@pelu/contracts/routines";
import { useQuery } from "@tanstack/react-query";
import { PencilIcon, RadioTowerIcon } from "lucide-react";
import { Link } from "react-router";
import { Badge, SectionHead, Skeleton } from "../../../../components";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { settingsSectionSearch } from "../../../../lib/links";
import { useEventSources } from "../model/wizard-reads";
import type { ProfileProps } from "./agent-profile";

// The event routines that wake this agent, each under the event stream it listens to (a routine's
// prompt is edited in the routines section, which its row opens), and the places where connected
// apps give it extra context.

function useAgentRoutines(apiFetch: ApiFetch, projectId: string, roleId: string) {
  const routinesRoute = bindRoute(apiFetch, ROUTINE_ROUTES.list);
  // The role id belongs in the key because the request filters by it; without it, two agents of
  // one project would overwrite each other's cached routines.
  return useQuery({
    queryKey: ["agent-settings", projectId, "routines", roleId],
    // React Query's abort signal is passed on to the request, so a cancelled query can also stop
    // its fetch.
    queryFn: ({ signal }) =>
      routinesRoute.fetch({ param: { projectId }, query: { roleId } }, { init: { signal } }),
  });
}

/** The agent's routines in the explorer's Routines tab, each opening in the routines section. */
export function AgentRoutinesList({
  projectId,
  roleId,
  apiFetch = pageFetch,
}: {
  projectId: string;
  roleId: string;
  apiFetch?: ApiFetch;
}) {
  const routines = useAgentRoutines(apiFetch, projectId, roleId);
  // Data that hasn't arrived counts as an empty list, so this can run before the pending check.
  // Deleted routines are dropped here, while paused ones stay and get a label.
  const own = (routines.data?.automations ?? []).filter(
    (routine) => routine.roleId === roleId && routine.state !== "deleted",
  );
  // This has to come before the empty check, since during the first load the list is empty too and
  // would read as "No routines yet."
  if (routines.isPending) return <Skeleton className="m-4 h-16" />;
  if (own.length === 0)
    return <p className="m-0 px-4 py-3 text-muted-foreground text-sm">No routines yet.</p>;
  // The links carry the whole settings path, with the id encoded so that a slash in it can't split
  // the path. The section below passes the search part alone.
  const base = `/projects/${encodeURIComponent(projectId)}/settings`;
  return (
    <ul className="m-0 flex list-none flex-col p-0" aria-label="Routines">
      {own.map((routine) => (
        <li key={routine.id}>
          <Link
            to={`${base}${settingsSectionSearch("routines", { routine: routine.id })}`}
            className="flex items-center gap-2 px-4 py-2 text-sm hover:bg-muted"
          >
            <span className="min-w-0 flex-1 truncate">{routine.title}</span>
            {routine.state === "paused" ? (
              <span className="text-muted-foreground text-xs">Paused</span>
            ) : null}
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * Waits for the routines but not for the event sources. Rows can therefore appear first with raw
 * stream and type ids and take on their display names once the sources load.
 */
export function AgentListensToSection({ page, role, apiFetch }: ProfileProps) {
  const routines = useAgentRoutines(apiFetch, page.projectId, role.roleId);
  const sources = useEventSources(apiFetch, page.projectId);
  // Filtering and mapping happen in one step so that the event schedule, narrowed by the kind
  // check, travels with its routine. The rows can then read streamId and types without checking
  // the kind again.
  const listeners = (routines.data?.automations ?? []).flatMap((routine) =>
    routine.roleId === role.roleId && routine.schedule.kind === "event" && routine.state !== "deleted"
      ? [{ routine, schedule: routine.schedule }]
      : [],
  );
  if (listeners.length === 0) return null;
  return (
    <section className="flex flex-col gap-2" data-agent-listens>
      <SectionHead title="Listens to" purpose="Routines that start when something happens." />
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {listeners.map(({ routine, schedule }) => {
          // Undefined while the sources load or when no source has this key; the row then falls
          // back to the stream id and the raw types.
          const source = sources.data?.sources.find((stream) => stream.key === schedule.streamId);
          // The stream's own names for its event types, where it gives them.
          const typeName = (type: string) =>
            source?.events.find((event) => event.type === type)?.title ?? type;
          // The wildcard wins over anything listed beside it, so ["*", "push"] reads "Every
          // event". For ["push", "tag"], where the source titles just the first as "Push", the
          // text is "Push, tag".
          const types = schedule.types.includes("*")
            ? "Every event"
            : schedule.types.map(typeName).join(", ");
          const paused = routine.state === "paused";
          return (
            <li key={routine.id} className="flex items-center gap-3 rounded-md px-3 py-2 text-sm">
              <RadioTowerIcon className="size-6 shrink-0 text-muted-foreground" aria-hidden="true" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-medium">
                  {`${source?.displayName ?? schedule.streamId} › ${types}`}
                  {paused ? <span className="ml-2 text-muted-foreground text-xs">Paused</span> : null}
                </span>
                <span className="truncate text-muted-foreground text-xs">{routine.title}</span>
              </span>
              <Link
                to={settingsSectionSearch("routines", { routine: routine.id })}
                aria-label={`Edit ${routine.title}`}
                className="rounded-md p-1 hover:bg-muted"
              >
                <PencilIcon className="size-4" aria-hidden="true" />
              </Link>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export function AgentAppLocationsSection({ role }: Pick<ProfileProps, "role">) {
  // The placements come with the role, so no request is made here, and an absent list counts as
  // empty. Rows are keyed by channel and app together, because one app may sit in several channels
  // and one channel may hold several apps.
  const placements = role.mountPlacements ?? [];
  if (placements.length === 0) return null;
  return (
    <section className="flex flex-col gap-2" data-agent-app-locations>
      <SectionHead
        title="Connected app locations"
        purpose="Places where connected apps can provide this agent with extra context."
      />
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {placements.map((place) => (
          <li
            key={`${place.channelKey}:${place.appKey}`}
            className="flex items-center gap-3 rounded-md px-3 py-2 text-sm"
          >
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-medium">{place.appDisplayName}</span>
              <span className="truncate text-muted-foreground text-xs">{`${place.channelDisplayName} · #${place.channelKey}`}</span>
            </span>
            <Badge variant="secondary">Extra context</Badge>
          </li>
        ))}
      </ul>
    </section>
  );
}
