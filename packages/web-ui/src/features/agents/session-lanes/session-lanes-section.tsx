/*
 * Loads a session's list of trajectories, reads the details of at most the first five, and turns
 * the details that have arrived into runs for SessionLanesView. Each stage feeds the next, so the
 * section fills in as the queries answer.
 */
import type { Session } from "@pelu/contracts/sessions";
import { useInfiniteQuery, useQueries } from "@tanstack/react-query";
import { useMemo } from "react";
import { pageApi } from "../../../lib/api";
import { createTrajectoryClient, trajectoryDetailQuery, trajectoryListQuery } from "../trajectories";
import { runOfEvents } from "./lane-runs";
import { SessionLanesView } from "./session-lanes-view";

// A task's recorded runs as lanes, under its facts on the task's page.

export function SessionLanesSection({ session }: { session: Session }) {
  // One client for the life of the component, since both kinds of query are built from it.
  const client = useMemo(() => createTrajectoryClient(pageApi().fetch), []);
  const list = useInfiniteQuery(trajectoryListQuery(client, session.projectId, { sessionId: session.id }));
  const trajectories = list.data?.pages.flatMap((page) => page.items) ?? [];
  const details = useQueries({
    queries: trajectories.slice(0, 5).map((found) => trajectoryDetailQuery(client, found.id)),
  });
  // Numbers are given before runs without lanes are dropped: if the first of three untitled runs
  // has none, the others show as Run 2 and Run 3.
  const built = useMemo(
    () =>
      details
        .flatMap((detail) => (detail.data ? [detail.data] : []))
        .map((read, index) => runOfEvents(read.events, read.trajectory.title ?? `Run ${index + 1}`))
        .filter((entry) => entry.run.run.lanes.length > 0),
    [details],
  );
  if (list.isPending || built.length === 0) return null;
  return (
    <section aria-label="Agent lanes" className="px-4">
      <h2 className="mb-2 font-medium text-sm">Agent lanes</h2>
      <SessionLanesView
        runs={built.map((entry) => entry.run)}
        origins={built.map((entry) => entry.origin)}
        ongoing={session.state === "running" || session.state === "starting"}
      />
    </section>
  );
}
