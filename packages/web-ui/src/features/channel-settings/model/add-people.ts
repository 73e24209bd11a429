/*
 * Defines the routes for finding and adding channel members, runs a batch of additions, and words
 * the button and the result. The batch runner takes the add call as a function, so it knows
 * nothing of routes or channels.
 */
import { channelMemberAddAnswerSchema, channelMemberCandidatesSchema } from "@pelu/contracts/conversations";
import { type ApiFetch, bindRoute, familyRoute } from "../../../lib/api";

// Adding people to one channel: one call at a time in the order they were chosen, stopping at the
// first refusal, so the people not added stay chosen for another try.

export const memberCandidatesRoute = familyRoute("channels", "/:channelId/member-candidates", {
  method: "GET",
  answer: channelMemberCandidatesSchema,
});
/**
 * The request body reuses the answer schema's user id field, so both follow the same rule.
 */
export const addChannelMemberRoute = familyRoute("channels", "/:channelId/members", {
  method: "POST",
  answer: channelMemberAddAnswerSchema,
  json: channelMemberAddAnswerSchema.pick({ userId: true }),
});

export function memberCandidatesOptions(apiFetch: ApiFetch, channelId: string) {
  return bindRoute(apiFetch, memberCandidatesRoute).queryOptions({ input: { param: { channelId } } });
}

export type AddOutcome = { added: string[]; failed: string | null; error: unknown };

/**
 * A rejected add becomes part of the result instead of being thrown. For a, b and c with b
 * refused, the outcome is added [a] and failed b, and c is never tried.
 */
export async function addPeopleInOrder(
  userIds: readonly string[],
  add: (userId: string) => Promise<unknown>,
): Promise<AddOutcome> {
  const added: string[] = [];
  for (const userId of userIds) {
    try {
      await add(userId);
      // Recorded after the await, so the list holds only people whose call succeeded.
      added.push(userId);
    } catch (error) {
      return { added, failed: userId, error };
    }
  }
  // A null "failed" means the whole list went through, which includes an empty list.
  return { added, failed: null, error: null };
}

export function addedPeopleText(count: number, channelName: string): string {
  return count === 1 ? `Added 1 person to ${channelName}.` : `Added ${count} people to ${channelName}.`;
}

/**
 * Adding in progress overrides the count. Zero or one selected reads "Add to channel"; three reads
 * "Add 3 people".
 */
export function addButtonText(selected: number, adding: boolean): string {
  if (adding) return "Adding…";
  return selected > 1 ? `Add ${selected} people` : "Add to channel";
}

export function addChannelMember(apiFetch: ApiFetch, channelId: string, userId: string) {
  return bindRoute(apiFetch, addChannelMemberRoute).fetch({ param: { channelId }, json: { userId } });
}
