import { type Convergence, MODEL_SETTINGS_ROUTES as ROUTES } from "@pelu/contracts/model-settings";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { modelSettingsKeys as keys } from "./settings-queries";

// The project's settings revisions and whether the live one has been applied everywhere, read
// again whenever a settings write settles; and the gateway's connection incidents.

export function recentRevisionsQuery(apiFetch: ApiFetch, projectId: string) {
  const revisions = bindRoute(apiFetch, ROUTES.revisions);
  return {
    queryKey: keys.revisions(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      revisions.fetch({ param: { projectId }, query: { limit: "10" } }, { init: { signal } }),
    enabled: projectId !== "",
  };
}

export function convergenceQuery(apiFetch: ApiFetch, projectId: string) {
  const repository = bindRoute(apiFetch, ROUTES.controlRepository);
  return {
    queryKey: keys.convergence(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      repository.fetch(
        { param: { projectId }, query: { includeSourcePublication: "true" } },
        { init: { signal } },
      ),
    enabled: projectId !== "",
    retry: false,
  };
}

/** Never stale on its own: read again when the connection comes back or a write invalidates it. */
export function incidentsQuery(apiFetch: ApiFetch, projectId: string) {
  const incidents = bindRoute(apiFetch, ROUTES.incidents);
  return {
    queryKey: keys.incidents(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      incidents.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnReconnect: "always" as const,
    retry: 1,
  };
}

export type ApplyPhase =
  | { phase: "idle" }
  | { phase: "applying"; settled: number; total: number; revisionNumber: number }
  | { phase: "failed"; revisionNumber: number };

/** Where the live revision stands: applying while its own job runs and the project hasn't caught up. */
export function applyPhase(convergence: Convergence | undefined): ApplyPhase {
  const selected = convergence?.selected;
  const job = convergence?.latestJob;
  if (!convergence || !selected || !job || job.revisionId !== selected.id || convergence.converged) {
    return { phase: "idle" };
  }
  if (job.state === "pending" || job.state === "running") {
    return {
      phase: "applying",
      settled: job.progress.settled,
      total: job.progress.total,
      revisionNumber: selected.revisionNumber,
    };
  }
  return job.state === "failed"
    ? { phase: "failed", revisionNumber: selected.revisionNumber }
    : { phase: "idle" };
}
