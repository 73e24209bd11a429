/*
 * Builds the two member reads that `useForwardPeople` runs, each as a query key and a fetch
 * function over the given `apiFetch`. Project members are passed on as they come, while channel
 * answers are reshaped first.
 */
import { PEOPLE_ROUTES } from "@pelu/contracts/conversations";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import type { ForwardPeopleReads } from "./forward-people";

const projectMembersRoute = PEOPLE_ROUTES.projectMembers;
const channelMembersRoute = PEOPLE_ROUTES.channelPeople;

/** The project member and channel member reads over the page's API. */
export function forwardPeopleReads(apiFetch: ApiFetch): ForwardPeopleReads {
  const project = bindRoute(apiFetch, projectMembersRoute);
  const channel = bindRoute(apiFetch, channelMembersRoute);
  return {
    projectMembers(projectId) {
      const input = { param: { projectId } };
      // Key and fetch share one `input`, so an answer is cached under the project it was asked
      // for.
      return { queryKey: project.queryKey(input), queryFn: () => project.fetch(input) };
    },
    // This service addresses a channel's members by the channel's id.
    channelMembers(channelId) {
      const input = { param: { channelId } };
      return {
        queryKey: channel.queryKey(input),
        queryFn: async () => {
          const answer = await channel.fetch(input);
          // `id` and `username` become the `userId` and `usertag` that `gatherForwardPeople`
          // reads; the other member fields stay as they are.
          return {
            shared: answer.sharedAcrossWorkspaces,
            members: answer.members.map(({ id: userId, username, ...member }) => ({
              ...member,
              userId,
              usertag: username,
            })),
          };
        },
      };
    },
  };
}
