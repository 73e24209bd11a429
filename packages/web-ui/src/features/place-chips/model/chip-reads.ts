/*
 * Declares the GET routes behind the place chips and turns them into query options for one API
 * client. Each route ties a path pattern to the schema of its answer, and chipQueries binds them
 * to the given fetch. A caller picks a read by name, passes plain ids and hands the result to a
 * query, so path parameters and retry rules stay in one place.
 */
import { channelRecordSchema, projectDetailSchema } from "@pelu/contracts/channel-apps";
import {
  chatMembersAnswerSchema,
  placeArtifactAnswerSchema,
  placeArtifactByAddressAnswerSchema,
  placeSessionAnswerSchema,
  placeTrajectoryAnswerSchema,
  rsiItemWidgetSchema,
  rsiOverviewWidgetSchema,
} from "@pelu/contracts/place-reads";
import { type ApiFetch, bindRoute, familyRoute } from "../../../lib/api";

// The reads the chips make. Keys follow the routes' paths, so a chip shares the cache with every
// other screen that reads the same project or chat.

const projectDetailRoute = familyRoute("v3Projects", "/:projectId", {
  method: "GET",
  answer: projectDetailSchema,
});
/**
 * Takes a channel key, as the members read below does; the two fill the same parameter for
 * different answers.
 */
const channelRecordRoute = familyRoute("channels", "/:channelKey", {
  method: "GET",
  answer: channelRecordSchema,
});
const chatMembersRoute = familyRoute("channels", "/:channelKey/members", {
  method: "GET",
  answer: chatMembersAnswerSchema,
});
const sessionRoute = familyRoute("v3Sessions", "/:sessionId", {
  method: "GET",
  answer: placeSessionAnswerSchema,
});
const trajectoryRoute = familyRoute("v3Runtime", "/trajectories/:trajectoryId", {
  method: "GET",
  answer: placeTrajectoryAnswerSchema,
});
const artifactRoute = familyRoute("v3Artifacts", "/:artifactId", {
  method: "GET",
  answer: placeArtifactAnswerSchema,
});

/**
 * The fixed segment stands where artifactRoute has its id. The project and the address travel in
 * the query string instead, as an address holds slashes that would split a path.
 */
const artifactByAddressRoute = familyRoute("v3Artifacts", "/by-address", {
  method: "GET",
  answer: placeArtifactByAddressAnswerSchema,
});

const rsiOverviewRoute = familyRoute("rsiHub", "/projects/:projectId/widgets/overview", {
  method: "GET",
  answer: rsiOverviewWidgetSchema,
});
/**
 * Has one segment more than the overview path, so the two patterns cannot match the same request.
 */
const rsiItemRoute = familyRoute("rsiHub", "/projects/:projectId/widgets/:itemKind/:itemId", {
  method: "GET",
  answer: rsiItemWidgetSchema,
});

/** A refused read does not change by asking again; other failures get one more try. */
const retryUnlessRefused = (count: number, error: unknown) =>
  count < 1 && !(error as { status?: number } | null)?.status?.toString().startsWith("4");

/**
 * Builds options only; no request starts here. Most reads share retryUnlessRefused: a 404 is not
 * retried, while a 500, or an error without a status, is retried once, since the count is 0 at the
 * first failure and 1 at the second.
 */
export function chipQueries(apiFetch: ApiFetch) {
  const detail = bindRoute(apiFetch, projectDetailRoute);
  const record = bindRoute(apiFetch, channelRecordRoute);
  const members = bindRoute(apiFetch, chatMembersRoute);
  const session = bindRoute(apiFetch, sessionRoute);
  // Bound like the others, but its options pass no retry rule. Its limits are strings because they
  // go into the query string, and an absent or empty eventId is left out altogether.
  const trajectory = bindRoute(apiFetch, trajectoryRoute);
  const artifact = bindRoute(apiFetch, artifactRoute);
  const artifactByAddress = bindRoute(apiFetch, artifactByAddressRoute);
  const rsiOverview = bindRoute(apiFetch, rsiOverviewRoute);
  const rsiItem = bindRoute(apiFetch, rsiItemRoute);
  return {
    projectDetail: (projectId: string) =>
      detail.queryOptions({ input: { param: { projectId } }, retry: retryUnlessRefused }),
    chatRecord: (channelKey: string) =>
      record.queryOptions({ input: { param: { channelKey } }, retry: retryUnlessRefused }),
    chatMembers: (channelKey: string) =>
      members.queryOptions({ input: { param: { channelKey } }, retry: retryUnlessRefused }),
    session: (sessionId: string) =>
      session.queryOptions({ input: { param: { sessionId } }, retry: retryUnlessRefused }),
    artifact: (artifactId: string) =>
      artifact.queryOptions({ input: { param: { artifactId } }, retry: retryUnlessRefused }),
    // Both values go in as query, not param, to match the route's fixed path.
    artifactByAddress: (projectId: string, url: string) =>
      artifactByAddress.queryOptions({ input: { query: { projectId, url } }, retry: retryUnlessRefused }),
    rsiOverview: (projectId: string) =>
      rsiOverview.queryOptions({ input: { param: { projectId } }, retry: retryUnlessRefused }),
    // The kind becomes a path segment, so the union restricts callers to the two spelled here.
    rsiItem: (projectId: string, itemKind: "improvement" | "monitor", itemId: string) =>
      rsiItem.queryOptions({ input: { param: { projectId, itemKind, itemId } }, retry: retryUnlessRefused }),
    /** The trajectory's title read: one event, texts cut at 200, the event last when named. */
    trajectory: (trajectoryId: string, eventId?: string) =>
      trajectory.queryOptions({
        input: {
          param: { trajectoryId },
          query: { limit: "1", textLimit: "200", ...(eventId ? { eventId } : {}) },
        },
      }),
  };
}
