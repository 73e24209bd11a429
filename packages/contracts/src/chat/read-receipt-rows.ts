import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Every member's read position in a channel and the members as the receipts read them: the shapes
// the channel's own reads and the workspace start-up read share.

const id = z.string().min(1).max(200);
const time = z.string().max(64);

const participantSchema = z.object({
  displayName: z.string().max(200),
  avatarUrl: z.string().max(2048).nullable(),
  avatarInitials: z.string().max(8),
  isAgent: z.boolean(),
});

const readWatermarkRowSchema = z.object({
  channelId: id,
  userId: id,
  lastReadMessageId: id.nullable(),
  lastReadSeq: z.number().int().min(0).nullable(),
  readSeq: z.number().int().min(0),
  lastReadAt: time.nullable(),
  participant: participantSchema,
});

const receiptMemberSchema = participantSchema.extend({ id, joinedAt: time });

export const readWatermarksSchema = lazySchema(() => z.array(readWatermarkRowSchema).max(10_000));
export const receiptMembersSchema = lazySchema(() => z.array(receiptMemberSchema).max(10_000));
