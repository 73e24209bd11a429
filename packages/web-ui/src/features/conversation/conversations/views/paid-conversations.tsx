/*
 * Lists the cross-workspace conversations a project pays for and offers to end those that have not
 * ended. A query hook supplies the list and a mutation hook ends one conversation by its channel
 * id, both bound to the same project and fetch function. The section goes from a skeleton to an
 * error with a retry, an empty notice or the rows.
 */
import { Button, Skeleton } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { counterpartLabel } from "../model/cross-workspace";
import {
  PAID_ENDED_STATE,
  useEndPaidConversation,
  usePaidCrossWorkspaceConversations,
} from "../model/paid-conversations";

/**
 * Serves as both the visible title and the section's accessible name, so the two stay the same.
 */
const HEADING = "Conversations this workspace pays for";

/**
 * The privacy section's list of cross-workspace conversations started from this workspace, whose
 * files and calls it pays for; its owners and admins may end one.
 */
export function PaidConversationsList({
  projectId,
  canAdminister,
  apiFetch = pageApi().fetch,
}: {
  projectId: string;
  /**
   * Decides only whether the End button is drawn; the rows themselves are the same for everyone.
   */
  canAdminister: boolean;
  apiFetch?: ApiFetch;
}) {
  const paid = usePaidCrossWorkspaceConversations(projectId, true, apiFetch);
  const end = useEndPaidConversation(projectId, { apiFetch });

  // Must come before the branches below: once the query is neither pending nor failed, its data
  // can be read without a check.
  if (paid.isPending) return <Skeleton className="h-16 w-full rounded-lg" />;
  return (
    <section aria-label={HEADING} className="flex flex-col gap-2 rounded-lg border border-border p-4">
      <h3 className="m-0 font-medium text-sm">{HEADING}</h3>
      {paid.isError ? (
        <p role="alert" className="m-0 text-sm">
          Could not load these conversations.{" "}
          <Button variant="link" size="sm" onClick={() => void paid.refetch()}>
            Try again
          </Button>
        </p>
      ) : paid.data.conversations.length === 0 ? (
        <p className="m-0 text-muted-foreground text-sm">No conversations yet.</p>
      ) : (
        <ul className="m-0 flex list-none flex-col gap-1 p-0">
          {paid.data.conversations.map((conversation) => {
            // Tested before canAdminister, so an ended conversation shows "Ended" to
            // administrators too and offers no button.
            const ended = conversation.state === PAID_ENDED_STATE;
            // Also goes into the End button's accessible name, which tells apart buttons that all
            // read "End".
            const label = `${conversation.startedBy.displayName} with ${counterpartLabel(conversation.counterpart)}`;
            return (
              <li
                key={conversation.channelId}
                data-paid-conversation={conversation.channelId}
                data-state={conversation.state}
                className="flex items-center justify-between gap-3 py-1 text-sm"
              >
                <span className="min-w-0 truncate">{label}</span>
                {ended ? (
                  <span className="text-muted-foreground">Ended</span>
                ) : canAdminister ? (
                  <Button
                    variant="outline"
                    size="sm"
                    aria-label={`End the conversation of ${label}`}
                    onClick={() => end.mutate({ channelId: conversation.channelId })}
                  >
                    End
                  </Button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
