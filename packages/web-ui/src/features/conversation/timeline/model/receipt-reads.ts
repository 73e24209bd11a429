import { READ_RECEIPT_ROUTES } from "@pelu/contracts/chat";
import { bindRoute, pageApi } from "../../../../lib/api";
import type { ReadWatermark, ReceiptMember } from "./receipt-state";

// Loaded with the first receipt read, so the route declarations stay out of the first script.

export const readWatermarks = (channelId: string, signal: AbortSignal): Promise<ReadWatermark[]> =>
  bindRoute(pageApi().fetch, READ_RECEIPT_ROUTES.watermarks).fetch(
    { param: { channelId } },
    { init: { signal } },
  );

export const readReceiptMembers = (channelId: string, signal: AbortSignal): Promise<ReceiptMember[]> =>
  bindRoute(pageApi().fetch, READ_RECEIPT_ROUTES.members).fetch(
    { param: { channelId } },
    { init: { signal } },
  );
