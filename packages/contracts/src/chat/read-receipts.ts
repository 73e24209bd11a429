import { z } from "zod";
import { defineRoute } from "../api";

// The read receipts' inputs: every member's read position in a channel, and the members with
// their join times. Members only.

const id = z.string().min(1).max(200);
const time = z.string().max(64);

const participantSchema = z.object({
  displayName: z.string().max(200),
  avatarUrl: z.string().max(2048).nullable(),
  avatarInitials: z.string().max(8),
  isAgent: z.boolean(),
});

export const readWatermarkRowSchema = z.object({
  channelId: id,
  userId: id,
  lastReadMessageId: id.nullable(),
  lastReadSeq: z.number().int().min(0).nullable(),
  readSeq: z.number().int().min(0),
  lastReadAt: time.nullable(),
  participant: participantSchema,
});

export const receiptMemberSchema = participantSchema.extend({ id, joinedAt: time });

const channelParamsSchema = z.strictObject({ channelId: id });

export const READ_RECEIPT_ROUTES = {
  watermarks: defineRoute({
    method: "GET",
    path: "/api/channels/:channelId/read-watermarks",
    access: "member",
    params: channelParamsSchema,
    answer: z.array(readWatermarkRowSchema).max(10_000),
  }),
  members: defineRoute({
    method: "GET",
    path: "/api/channels/:channelId/receipt-members",
    access: "member",
    params: channelParamsSchema,
    answer: z.array(receiptMemberSchema).max(10_000),
  }),
};
