// The group tags a message can mention, shared by the suggestion rows and the pills in messages.

export type GroupMentionTag = { audience: string; description: string };

export const groupMentionTags: Readonly<Record<string, GroupMentionTag>> = {
  channel: { audience: "people", description: "Notify everyone in this channel." },
  here: { audience: "people", description: "Notify everyone here who is online." },
  agents: { audience: "agents", description: "Ask every agent in this channel." },
};
