import { CHANNEL_MEMBER_ROUTES } from "@pelu/contracts/conversations";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// Adding people to one channel: one call at a time in the order they were chosen, stopping at the
// first refusal, so the people not added stay chosen for another try.

export function memberCandidatesOptions(apiFetch: ApiFetch, channelId: string) {
  return bindRoute(apiFetch, CHANNEL_MEMBER_ROUTES.candidates).queryOptions({
    input: { param: { channelId } },
  });
}

export type AddOutcome = { added: string[]; failed: string | null; error: unknown };

export async function addPeopleInOrder(
  userIds: readonly string[],
  add: (userId: string) => Promise<unknown>,
): Promise<AddOutcome> {
  const added: string[] = [];
  for (const userId of userIds) {
    try {
      await add(userId);
      added.push(userId);
    } catch (error) {
      return { added, failed: userId, error };
    }
  }
  return { added, failed: null, error: null };
}

export function addedPeopleText(count: number, channelName: string): string {
  return count === 1 ? `Added 1 person to ${channelName}.` : `Added ${count} people to ${channelName}.`;
}

export function addButtonText(selected: number, adding: boolean): string {
  if (adding) return "Adding…";
  return selected > 1 ? `Add ${selected} people` : "Add to channel";
}

export function addChannelMember(apiFetch: ApiFetch, channelId: string, userId: string) {
  return bindRoute(apiFetch, CHANNEL_MEMBER_ROUTES.add).fetch({ param: { channelId }, json: { userId } });
}
