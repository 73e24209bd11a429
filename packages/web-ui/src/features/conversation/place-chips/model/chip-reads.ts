import { CHANNEL_APP_ROUTES } from "@pelu/contracts/channel-apps";
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The reads the chips make. Keys follow the routes' paths, so a chip shares the cache with every
// other screen that reads the same project or chat.

/** A refused read does not change by asking again; other failures get one more try. */
const retryUnlessRefused = (count: number, error: unknown) =>
  count < 1 && !(error as { status?: number } | null)?.status?.toString().startsWith("4");

export function chipQueries(apiFetch: ApiFetch) {
  const detail = bindRoute(apiFetch, CHANNEL_APP_ROUTES.projectDetail);
  const record = bindRoute(apiFetch, CHANNEL_APP_ROUTES.channelRecord);
  const members = bindRoute(apiFetch, PLACE_READ_ROUTES.chatMembers);
  const session = bindRoute(apiFetch, PLACE_READ_ROUTES.session);
  const trajectory = bindRoute(apiFetch, PLACE_READ_ROUTES.trajectory);
  const artifact = bindRoute(apiFetch, PLACE_READ_ROUTES.artifact);
  const artifactByAddress = bindRoute(apiFetch, PLACE_READ_ROUTES.artifactByAddress);
  const rsiOverview = bindRoute(apiFetch, PLACE_READ_ROUTES.rsiOverviewWidget);
  const rsiItem = bindRoute(apiFetch, PLACE_READ_ROUTES.rsiItemWidget);
  const messageLink = bindRoute(apiFetch, PLACE_READ_ROUTES.messageLink);
  return {
    /** What a link to one message shows; the preview's own query keeps and remembers it. */
    messageLink: (link: { channelKey: string; seq: number }, signal: AbortSignal) =>
      messageLink.fetch(
        { param: { channelKey: link.channelKey, seq: String(link.seq) } },
        { init: { signal } },
      ),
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
    artifactByAddress: (projectId: string, url: string) =>
      artifactByAddress.queryOptions({ input: { query: { projectId, url } }, retry: retryUnlessRefused }),
    rsiOverview: (projectId: string) =>
      rsiOverview.queryOptions({ input: { param: { projectId } }, retry: retryUnlessRefused }),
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
