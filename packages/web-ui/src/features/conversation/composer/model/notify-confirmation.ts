// The question put before a message that would notify five or more people and agents.

export const NOTIFY_CONFIRMATION_THRESHOLD = 5;

/**
 * Only the lengths of the two lists are read, so their entries can be of any type. The flag
 * changes wording alone; nothing here filters people by it.
 */
export type NotifyAudience = {
  people: readonly unknown[];
  agents: readonly unknown[];
  onlineOnly: boolean;
};

export type NotifyConfirmation = { title: string; body: string; confirmLabel: "Send and notify" };

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Who a group mention reaches, as the composer's notice words it. */
export function audiencePhrase(audience: NotifyAudience): string {
  const people = audience.people.length;
  const agents = audience.agents.length;
  const parts: string[] = [];
  // "online" qualifies the people, not the agents: three people and one agent with the flag set
  // read "3 people online and 1 agent".
  if (people > 0) parts.push(counted(people, "person", "people") + (audience.onlineOnly ? " online" : ""));
  if (agents > 0) parts.push(counted(agents, "agent", "agents"));
  return parts.length > 0 ? parts.join(" and ") : "no one";
}

export function notifyConfirmation(audience: NotifyAudience): NotifyConfirmation | null {
  // People and agents count together, so 3 and 2 reach the threshold and ask, while 4 in total
  // give null, meaning no question.
  if (audience.people.length + audience.agents.length < NOTIFY_CONFIRMATION_THRESHOLD) return null;
  // Agents are tested first, so with one present the flag no longer alters the body, only the
  // title.
  const body =
    audience.agents.length > 0
      ? "Each of them gets a notification, and every agent will read and may reply to this message."
      : audience.onlineOnly
        ? "Everyone in this channel who's online now gets a notification. Agents aren't included unless you add @agents."
        : "Each of them gets a notification. Agents aren't included unless you add @agents.";
  return { title: `Notify ${audiencePhrase(audience)}?`, body, confirmLabel: "Send and notify" };
}
