import { CHANNEL_APP_ROUTES } from "@pelu/contracts/channel-apps";
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import { type ApiFetch, bindRoute, fetchSessionChatSources } from "../../../../lib/api";

// The reads the chips make. Keys follow the routes' paths, so a chip shares the cache with every
// other screen that reads the same project or chat.

/** A refused read does not change by asking again; other failures get one more try. */
const retryUnlessRefused = (count: number, error: unknown) =>
  count < 1 && !(error as { status?: number } | null)?.status?.toString().startsWith("4");

export type SharedSessionSource = {
  available: boolean;
  author: { displayName: string } | null;
  conversation: { path: string; name: string } | null;
  text: string;
};

const textOf = (value: unknown) => (typeof value === "string" ? value : null);
const recordOf = (value: unknown) =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>) : null;

/** The service's answer for one forwarded message, read field by field; anything else is unavailable. */
export function sharedSessionSourceOf(source: unknown, eventId: string): SharedSessionSource {
  const record = recordOf(source);
  const text = textOf(record?.text);
  if (!record || record.eventId !== eventId || record.available !== true || text === null)
    return { available: false, author: null, conversation: null, text: "" };
  const displayName = textOf(recordOf(record.author)?.displayName);
  const conversation = recordOf(record.conversation);
  const path = textOf(conversation?.path);
  const name = textOf(conversation?.name);
  return {
    available: true,
    author: displayName ? { displayName } : null,
    conversation: path !== null && name !== null ? { path, name } : null,
    text,
  };
}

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
    /** One message a task's chat forwarded, as this viewer may see it. */
    sharedSessionMessage: (sessionId: string, eventId: string, viewerId: string | null) => ({
      queryKey: ["sessions", sessionId, "chat", "sources", eventId, viewerId ?? ""],
      queryFn: async () =>
        sharedSessionSourceOf((await fetchSessionChatSources(apiFetch, sessionId, [eventId]))[0], eventId),
      retry: retryUnlessRefused,
    }),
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
