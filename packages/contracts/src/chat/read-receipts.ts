import { z } from "zod";
import { defineRoute } from "../api";
import { readWatermarksSchema, receiptMembersSchema } from "./read-receipt-rows";

// The read receipts' inputs: every member's read position in a channel, and the members with
// their join times. Members only.

const id = z.string().min(1).max(200);
const channelParamsSchema = z.strictObject({ channelId: id });

export const READ_RECEIPT_ROUTES = {
  watermarks: defineRoute({
    method: "GET",
    path: "/api/channels/:channelId/read-watermarks",
    access: "member",
    params: channelParamsSchema,
    answer: readWatermarksSchema,
  }),
  members: defineRoute({
    method: "GET",
    path: "/api/channels/:channelId/receipt-members",
    access: "member",
    params: channelParamsSchema,
    answer: receiptMembersSchema,
  }),
};
