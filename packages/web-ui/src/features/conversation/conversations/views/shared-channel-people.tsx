/*
 * Lists the members of a shared channel and starts a conversation with those the viewer may
 * message. The member query decides whether anything is drawn at all. Pressing Message sends a
 * start request, and the kind of its result decides between navigating to a cross-workspace
 * conversation and opening an ordinary DM through a second hook.
 */
import { useQuery } from "@tanstack/react-query";
import { MessageCircleIcon } from "lucide-react";
import { useMemo } from "react";
import { useNavigate } from "react-router";
import { appToast, Button, Skeleton } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { forwardPeopleReads } from "../../forwarding";
import { canStartCrossWorkspaceDm, useStartDirectMessage } from "../model/cross-workspace";
import { errorText } from "../model/error-text";
import { dmPath } from "../model/open-dm";
import { useOpenDirectMessage } from "./use-open-direct-message";

export const START_DM_FAILED = "Couldn't start the conversation.";

/**
 * The members of a channel shared across workspaces, each with the workspace they come from;
 * a member who can be messaged across workspaces gets "Message", which opens the conversation
 * with them (or the ordinary DM, when the two turn out to share a workspace). A channel that is
 * not shared shows nothing here.
 */
export function SharedChannelPeople({
  channelId,
  viewerId,
  apiFetch = pageApi().fetch,
}: {
  channelId: string;
  /**
   * With null the members are still listed, but nobody gets a Message button.
   */
  viewerId: string | null;
  apiFetch?: ApiFetch;
}) {
  const navigate = useNavigate();
  // The chat's own read of the channel's people, under the same key and in the same shape.
  const reads = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  const people = useQuery(reads.channelMembers(channelId));
  const start = useStartDirectMessage(apiFetch);
  const dm = useOpenDirectMessage(apiFetch);
  // These early returns stand after the hooks, which React needs to run in the same order on each
  // render.
  if (people.isPending) return <Skeleton className="h-16 w-full rounded-lg" />;
  // A failed read is treated like a channel that is not shared: the section is left out, with no
  // error text.
  if (people.isError || !people.data.shared) return null;
  // Reshapes the members for canStartCrossWorkspaceDm: a missing agent flag becomes false and a
  // missing connection id becomes null. The literal true holds because the return above has ruled
  // out channels that are not shared.
  const channel = {
    shared: true,
    members: people.data.members.map((member) => ({
      userId: member.userId,
      isAgent: member.isAgent === true,
      connectionId: member.workspaceConnectionId ?? null,
    })),
  };
  // Covers both stages, the start request and the DM opening that may follow it, and disables the
  // Message button of every row, so a second start cannot be clicked meanwhile.
  const busy = start.isPending || dm.isOpening;
  const message = (member: { userId: string; displayName: string; isAgent?: boolean | undefined }) =>
    start.mutate(
      { channelId, targetUserId: member.userId },
      {
        // A "cross_workspace" result is reached by the slug of its conversation. Any other kind
        // opens a DM in the organization the result names, with the member as target and a missing
        // agent flag read as false.
        onSuccess: (result) => {
          if (result.kind === "cross_workspace") void navigate(dmPath(result.conversation.slug));
          else
            dm.open(result.organizationId, {
              targetId: member.userId,
              displayName: member.displayName,
              isAgent: member.isAgent === true,
            });
        },
        onError: (error) => void appToast.error(errorText(error, START_DM_FAILED)),
      },
    );
  // The heading's id includes the channel id, so lists for different channels on one page keep
  // their own labels.
  return (
    <section
      aria-labelledby={`members-${channelId}`}
      className="flex flex-col gap-2 rounded-lg border border-border p-4"
    >
      <h3 id={`members-${channelId}`} className="font-medium text-sm">
        Members
      </h3>
      <ul className="flex flex-col gap-1" aria-label="Channel members">
        {people.data.members.map((member) => (
          <li
            key={member.userId}
            className="flex min-h-10 items-center gap-2 text-sm"
            data-channel-member={member.userId}
          >
            <span className="min-w-0 flex-1 truncate">
              {member.displayName}
              {member.workspaceName ? (
                <span className="text-muted-foreground"> · {member.workspaceName}</span>
              ) : null}
            </span>
            {viewerId !== null && canStartCrossWorkspaceDm(channel, viewerId, member.userId) ? (
              <Button
                variant="outline"
                size="sm"
                aria-label={`Message ${member.displayName}`}
                disabled={busy}
                onClick={() => message(member)}
              >
                <MessageCircleIcon aria-hidden="true" />
                Message
              </Button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
