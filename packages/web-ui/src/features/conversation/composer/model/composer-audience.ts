/*
 * Turns the group tags and direct mentions in a message into the sets of people and agents to
 * notify. Tags fill the sets first, then direct mentions add to them, so someone reached both ways
 * counts once. A message without a group tag gives null, even if it mentions people directly.
 */
import {
  collectGroupTags,
  collectMentionTargets,
  type NodeJson,
  type SuggestionMember,
} from "./message-text";
import type { NotifyAudience } from "./notify-confirmation";

export type GroupMentionDraft = { audience: NotifyAudience; includesAgents: boolean; excludedAgents: number };

/** Who a message's group mentions reach, and the agents they leave out. */
export function audienceOf(
  doc: NodeJson,
  members: readonly SuggestionMember[],
  selfId: string,
  online: ReadonlySet<string> | undefined,
): GroupMentionDraft | null {
  const groups = collectGroupTags(doc, members);
  if (groups.size === 0) return null;
  const persons = members.filter((member) => !member.group && member.id !== selfId);
  const people = new Set<string>();
  const agents = new Set<string>();
  // With both tags present, "channel" wins and offline people are included.
  const onlineOnly = groups.has("here") && !groups.has("channel");
  if (groups.has("channel")) for (const member of persons) if (!member.isAgent) people.add(member.id);
  if (groups.has("here")) {
    // While online is undefined, "here" adds nobody.
    for (const member of persons) if (!member.isAgent && online?.has(member.id)) people.add(member.id);
  }
  if (groups.has("agents")) for (const member of persons) if (member.isAgent) agents.add(member.id);
  for (const target of collectMentionTargets(doc)) {
    const member = persons.find((candidate) => candidate.id === target.userId);
    if (member) (member.isAgent ? agents : people).add(member.id);
  }
  const audience: NotifyAudience = { people: [...people], agents: [...agents], onlineOnly };
  const allAgents = persons.filter((member) => member.isAgent).length;
  // With three agents listed and one mentioned directly, includesAgents is true and excludedAgents
  // is 2.
  return { audience, includesAgents: agents.size > 0, excludedAgents: allAgents - agents.size };
}

/** A state update that keeps the shown notice when the new one says the same. */
export const unlessSame =
  (next: GroupMentionDraft | null) =>
  (shown: GroupMentionDraft | null): GroupMentionDraft | null =>
    JSON.stringify(shown) === JSON.stringify(next) ? shown : next;
