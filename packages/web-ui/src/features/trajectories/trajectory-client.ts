/*
 * Turns reads of stored runs into paths, sends them through an injected fetch and checks JSON
 * answers against the contract schemas before handing them on. JSON reads share one request helper
 * that unwraps the data envelope, while artifact bytes take their own route past the parser. The
 * query builders at the end wrap the same client for TanStack Query, giving each read a cache key,
 * an abort signal and a condition under which it stays idle.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import {
  isWireId,
  TRAJECTORY_BASE,
  type Trajectory,
  type TrajectoryListPage,
  type TrajectoryRead,
  trajectoryListPageSchema,
  trajectoryReadSchema,
} from "@pelu/contracts/sessions";
import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import { z } from "zod";
import { type ApiFetch, ApiError } from "../../lib/api";
import type { ArtifactPage } from "./native-reader";

// The page's client of stored agent runs, over a fetch of paths that start "/trajectories".

export type TrajectoryFetch = (path: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/**
 * Passed to the parser with every JSON answer: 8 MiB of text and 64 levels of nesting. Artifact
 * bytes read by readArtifact are not parsed, so these limits do not bound them.
 */
const ANSWER_LIMITS = { maxBytes: 8 * 1024 * 1024, maxDepth: 64 };

/** A trajectory id as one path segment; anything not shaped as an id never reaches a path. */
function seg(id: string): string {
  // The callers are async methods, so a bad id surfaces as a rejected promise and no fetch is
  // made.
  if (!isWireId(id)) throw new Error("Not a trajectory id.");
  return encodeURIComponent(id);
}

export interface TrajectoryClient {
  request<S extends z.ZodType>(path: string, schema: S, signal?: AbortSignal): Promise<z.output<S>>;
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

function search(entries: [string, string | number | boolean | undefined][]): string {
  const params = new URLSearchParams();
  // Only undefined is left out. An offset of 0, a false flag or an empty string is still sent, so
  // [["offset", 0], ["cacheKey", undefined]] gives "?offset=0". A caller that wants an empty
  // string omitted must turn it into undefined first.
  for (const [key, value] of entries) if (value !== undefined) params.append(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : "";
}

export function createTrajectoryClient(fetchPath: TrajectoryFetch): TrajectoryClient {
  async function request<S extends z.ZodType>(path: string, schema: S, signal?: AbortSignal) {
    const response = await fetchPath(path, signal ? { signal } : undefined);
    // The status is only part of the message here; readArtifact throws an ApiError instead, whose
    // status a caller can test.
    if (!response.ok) throw new Error(`Request failed (${response.status}). Please try again.`);
    // The schema describes the inner value, so it is wrapped to match an answer of the form {
    // data: ... }.
    const parsed = parseUntrustedJson(z.object({ data: schema }), await response.text(), ANSWER_LIMITS);
    if (!parsed.ok) throw new Error(parsed.message);
    return (parsed.value as { data: z.output<S> }).data;
  }
  return {
    request,
    async readArtifact(trajectoryId, name) {
      const response = await fetchPath(
        `/trajectories/${seg(trajectoryId)}/artifact${search([["name", name]])}`,
      );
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
    // Asks the same route as readTrajectory, with the artifact's name and byte window in the
    // query, and keeps only the page from the answer. The result is undefined when the answer
    // holds no page.
    async readArtifactText(trajectoryId, name, offset, maxBytes, cacheKey) {
      const query = search([
        ["artifact", name],
        ["offset", offset],
        ["maxBytes", maxBytes],
        ["cacheKey", cacheKey],
      ]);
      const answer = await request(`/trajectories/${seg(trajectoryId)}${query}`, trajectoryReadSchema);
      return answer.artifactPage;
    },
    async readTrajectory(trajectoryId, options = {}, signal) {
      const query = search([
        ["cursor", options.cursor],
        ["limit", options.limit],
        ["failuresOnly", options.failuresOnly],
        ["eventId", options.eventId],
        ["textLimit", options.textLimit],
      ]);
      return request(`/trajectories/${seg(trajectoryId)}${query}`, trajectoryReadSchema, signal);
    },
  };
}

/** The host's fetch: the page's API fetch under the stored-runs base. */
export function pageTrajectoryFetch(apiFetch: ApiFetch): TrajectoryFetch {
  return (path, init) => apiFetch(`${TRAJECTORY_BASE}${path}`, init);
}

export type TrajectoryFilter = { sessionId?: string; harness?: string; q?: string };

/**
 * Lists and details start with different words, so invalidating everything under "trajectories"
 * leaves the single-run entries alone.
 */
export const trajectoryKeys = {
  list: (projectId: string, filter: TrajectoryFilter) => ["trajectories", projectId, filter] as const,
  detail: (trajectoryId: string) => ["trajectory", trajectoryId] as const,
};

export function trajectoryListQuery(client: TrajectoryClient, projectId: string, filter: TrajectoryFilter) {
  // The first page param is the empty string, which becomes undefined in the query function and so
  // sends no cursor. Empty filters are dropped the same way. A list with a search text is not
  // retried after a failure, and without a project nothing is fetched.
  return infiniteQueryOptions({
    queryKey: trajectoryKeys.list(projectId, filter),
    queryFn: ({ pageParam, signal }): Promise<TrajectoryListPage> =>
      client.request(
        `/trajectories${search([
          ["projectId", projectId],
          ["sessionId", filter.sessionId || undefined],
          ["harness", filter.harness || undefined],
          ["q", filter.q || undefined],
          ["cursor", pageParam || undefined],
        ])}`,
        trajectoryListPageSchema,
        signal,
      ),
    initialPageParam: "",
    // Becomes the next page's cursor; TanStack Query takes null or undefined as the end of the
    // list.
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
