/*
 * Turns the declared run-store routes into typed calls and wraps the list and detail reads as
 * React Query options. List, detail and artifact-text calls share one reader that checks the
 * status, parses the body under size and depth limits and validates it against a schema; raw
 * artifact bytes bypass that reader and come back as served. Failures leave as thrown errors or
 * rejections, which the query layer turns into its error state.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import {
  isWireId,
  TRAJECTORY_ROUTES,
  type Trajectory,
  type TrajectoryListPage,
  type TrajectoryRead,
  trajectoryListPageSchema,
  trajectoryReadSchema,
} from "@pelu/contracts/sessions";
import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import { z } from "zod";
import { type ApiFetch, ApiError, bindRoute } from "../../../lib/api";
import type { ArtifactPage } from "./native-reader";

// The page's client of stored agent runs, over the declared routes of the run store. Its answers
// are larger than most, so it reads them itself under its own limits.

const ANSWER_LIMITS = { maxBytes: 8 * 1024 * 1024, maxDepth: 64 };

/** A trajectory id as one path segment; anything not shaped as an id never reaches a path. */
function seg(id: string): string {
  if (!isWireId(id)) throw new Error("Not a trajectory id.");
  return id;
}

export interface TrajectoryClient {
  readList(
    projectId: string,
    filter: TrajectoryFilter,
    cursor: string | undefined,
    signal?: AbortSignal,
  ): Promise<TrajectoryListPage>;
  readArtifact(trajectoryId: string, name: string): Promise<{ bytes: ArrayBuffer; mediaType: string }>;
  readArtifactText(
    trajectoryId: string,
    name: string,
    offset: number,
    maxBytes: number,
    cacheKey?: string,
  ): Promise<ArtifactPage | undefined>;
  readTrajectory(
    trajectoryId: string,
    options?: TrajectoryReadOptions,
    signal?: AbortSignal,
  ): Promise<TrajectoryRead>;
}

export type TrajectoryReadOptions = {
  cursor?: string;
  limit?: number;
  failuresOnly?: boolean;
  eventId?: string;
  textLimit?: number;
};

export function createTrajectoryClient(apiFetch: ApiFetch): TrajectoryClient {
  const list = bindRoute(apiFetch, TRAJECTORY_ROUTES.list);
  const detail = bindRoute(apiFetch, TRAJECTORY_ROUTES.detail);
  const artifact = bindRoute(apiFetch, TRAJECTORY_ROUTES.artifact);
  // Takes the answer as a promise, so a failed request rejects through here too. The schema
  // describes only what sits under `data`: an answer of `{ data: { items: "no" } }` to a list read
  // rejects instead of reaching a view.
  async function read<S extends z.ZodType>(answer: Promise<Response>, schema: S): Promise<z.output<S>> {
    const response = await answer;
    if (!response.ok) throw new Error(`Request failed (${response.status}). Please try again.`);
    const parsed = parseUntrustedJson(z.object({ data: schema }), await response.text(), ANSWER_LIMITS);
    if (!parsed.ok) throw new Error(parsed.message);
    return (parsed.value as { data: z.output<S> }).data;
  }
  const init = (signal?: AbortSignal) => (signal ? { init: { signal } } : undefined);
  return {
    readList(projectId, filter, cursor, signal) {
      // `||` rather than `??` makes blank filter values unset too, and unset ones are left out of
      // the URL: a first-page search for "flaky upload" asks for `?projectId=p1&q=flaky+upload`.
      const query = {
        projectId,
        sessionId: filter.sessionId || undefined,
        harness: filter.harness || undefined,
        q: filter.q || undefined,
        cursor: cursor || undefined,
      };
      return read(list.call({ query }, init(signal)), trajectoryListPageSchema);
    },
    // Being async, it turns a throw from `seg` into a rejection, so callers handle a bad id and a
    // failed request in one place. The status must be checked before the body is taken, or an
    // error answer's body would pass as the artifact.
    async readArtifact(trajectoryId, name) {
      const response = await artifact.call({ param: { trajectoryId: seg(trajectoryId) }, query: { name } });
      if (!response.ok) {
        throw new ApiError({
          status: response.status,
          message: `Could not read artifact (${response.status}).`,
        });
      }
      return {
        bytes: await response.arrayBuffer(),
        mediaType: response.headers.get("content-type") ?? "application/octet-stream",
      };
    },
    // Reads part of a text artifact through the detail route, so the whole answer is validated as
    // a trajectory read and only its `artifactPage` is kept.
    async readArtifactText(trajectoryId, name, offset, maxBytes, cacheKey) {
      const param = { trajectoryId: seg(trajectoryId) };
      const query = { artifact: name, offset, maxBytes, cacheKey };
      const answer = await read(detail.call({ param, query }), trajectoryReadSchema);
      return answer.artifactPage;
    },
    readTrajectory(trajectoryId, options = {}, signal) {
      const { cursor, limit, failuresOnly, eventId, textLimit } = options;
      const query = { cursor, limit, failuresOnly, eventId, textLimit };
      return read(
        detail.call({ param: { trajectoryId: seg(trajectoryId) }, query }, init(signal)),
        trajectoryReadSchema,
      );
    },
  };
}

export type TrajectoryFilter = { sessionId?: string; harness?: string; q?: string };

export const trajectoryKeys = {
  // The filter is part of the key, so each filter has its own cached pages. React Query compares
  // keys by content, so an equal filter object built anew finds the same entry.
  list: (projectId: string, filter: TrajectoryFilter) => ["trajectories", projectId, filter] as const,
  // Holds the id alone, so only the default first-page read belongs under it; a read with a cursor
  // or `failuresOnly` would replace that entry with a different answer.
  detail: (trajectoryId: string) => ["trajectory", trajectoryId] as const,
};

export function trajectoryListQuery(client: TrajectoryClient, projectId: string, filter: TrajectoryFilter) {
  return infiniteQueryOptions({
    queryKey: trajectoryKeys.list(projectId, filter),
    queryFn: ({ pageParam, signal }): Promise<TrajectoryListPage> =>
      client.readList(projectId, filter, pageParam, signal),
    initialPageParam: "",
    getNextPageParam: (page: TrajectoryListPage) => page.nextCursor,
    enabled: projectId !== "",
    ...(filter.q ? { retry: false } : {}),
  });
}

/** One run's record and artifacts: its first page, read without an artifact. */
export function trajectoryDetailQuery(client: TrajectoryClient, trajectoryId: string) {
  return queryOptions({
    queryKey: trajectoryKeys.detail(trajectoryId),
    queryFn: ({ signal }) => client.readTrajectory(trajectoryId, {}, signal),
    enabled: trajectoryId !== "",
  });
}

export type { Trajectory };
