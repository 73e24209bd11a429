import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import { useQueryClient } from "@tanstack/react-query";
import { useInRouterContext } from "react-router";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { placeOfPath, sessionIdFromChatKey } from "../../../../lib/links";
import { useAppLinkOpener } from "../../app-links";
import type { ChatMessage } from "../../chat";
import { SessionLink } from "../../message-content";

// The link in a row's header to the agent session that wrote the message. It loads with the
// first such row, so a chat of people alone never carries it.

type Session = NonNullable<ChatMessage["authorSession"]>;

const taskPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/tasks/${encodeURIComponent(sessionId)}`;

function RoutedSessionLink({ session, channelKey }: { session: Session; channelKey: string }) {
  const queryClient = useQueryClient();
  const opener = useAppLinkOpener({ host: channelKey });
  const read = bindRoute(pageFetch, PLACE_READ_ROUTES.session);
  return (
    <SessionLink
      sessionId={session.id}
      title="Open task"
      routeProjectId={placeOfPath(globalThis.location?.pathname ?? "")?.projectId ?? null}
      readSessionProject={async (sessionId) => {
        const answer = await queryClient.fetchQuery(read.queryOptions({ input: { param: { sessionId } } }));
        return answer.session.projectId;
      }}
      openTask={(projectId, sessionId) => opener.open(taskPath(projectId, sessionId))}
      className="text-xs"
    >
      {session.title || "Task"}
    </SessionLink>
  );
}

/**
 * Outside the app's router (a row drawn on its own) there is nowhere to open the task; in the
 * session's own chat the link would lead back to where the reader is.
 */
export function RowSessionLink({
  session,
  channelKey,
}: {
  open: boolean;
  session: Session;
  channelKey: string;
}) {
  const routed = useInRouterContext();
  return routed && sessionIdFromChatKey(channelKey) !== session.id ? (
    <RoutedSessionLink session={session} channelKey={channelKey} />
  ) : null;
}
