import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { pageApi } from "../../../../lib/api";
import { chatEntryForChannelId, chatTargetQuery } from "../../chat";
import { chatSuggestionMembers } from "../../composer";
import { forwardPeopleReads } from "../../forwarding";
import { useSidebarIndex } from "../../../workspace/sidebar";
import type { ChatPlace } from "../model/chat-feed";
import type { PageSendPath } from "../model/page-send-path";

/** The chat's people for the composer and the rows' mentions, and its target cached per account. */
export function useChatPeople(place: ChatPlace, viewerId: string, sendPath: PageSendPath) {
  const apiFetch = pageApi().fetch;
  // The chat's target, cached per account: first as the directory gives it, then as resolved.
  // Only the chat's own entry, so the directory's counts and previews do not draw the chat again.
  const entryOf = useCallback(
    (index: SidebarIndex) => chatEntryForChannelId(index, place.channelId),
    [place.channelId],
  );
  const cachedEntry = useSidebarIndex({ select: entryOf }).data ?? null;
  useQuery(chatTargetQuery(sendPath.ops.runtimes, place.chatKey, { cachedEntry }));
  const people = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  const chatPeople = useQuery({ ...people.channelMembers(place.channelId), enabled: viewerId !== "" });
  const composerMembers = useMemo(
    () => chatSuggestionMembers(chatPeople.data?.members ?? []),
    [chatPeople.data],
  );
  // A typed "@name" is the chat member with that usertag, whatever its case.
  const resolveMentionMember = useMemo(() => {
    const byTag = new Map(
      (chatPeople.data?.members ?? []).map((person) => [
        person.usertag.toLowerCase(),
        {
          userId: person.userId,
          displayName: person.displayName,
          avatarInitials: person.avatarInitials,
          avatarUrl: person.avatarUrl,
        },
      ]),
    );
    return (name: string) => byTag.get(name.toLowerCase()) ?? null;
  }, [chatPeople.data]);
  return { composerMembers, resolveMentionMember };
}
