import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Mention marks of one workspace: the seqs of messages that mention the viewer, per conversation,
// plus those the viewer marked unread by hand, and the realtime frame that carries them. Their
// routes are marks-routes.ts.

export const id = z.string().min(1).max(200);
const seq = z.number().int().min(0);

/** The most seqs listed per conversation; a mention above the last listed keeps its own read flag. */
export const MARKS_SEQ_CAP = 100;

export const conversationMarksSchema = lazySchema(() =>
  z.object({
    channelId: id,
    seqs: z.array(seq).max(MARKS_SEQ_CAP),
    manualSeqs: z.array(seq).optional(),
  }),
);

export const mentionMarksSchema = lazySchema(() =>
  z.object({
    workspaceId: id,
    conversations: z.array(conversationMarksSchema),
  }),
);

export type MentionMarks = z.infer<typeof mentionMarksSchema>;

/** A realtime marks frame: an organisation's mention marks as of a server time. */
export const marksFrameSchema = lazySchema(() =>
  z.object({
    organization_id: id,
    as_of: z.number().finite(),
    marks: z.object({ directMentions: mentionMarksSchema, agentMentions: mentionMarksSchema }),
  }),
);
export type MarksFramePayload = z.infer<typeof marksFrameSchema>;
