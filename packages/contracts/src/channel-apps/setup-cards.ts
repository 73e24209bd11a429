import { z } from "zod";

// The connection check of an app's setup card in a chat: after an outside provider sends the
// person back, the page asks where the card's connection stands.

const id = z.string().min(1).max(200);

export const SETUP_CARD_STATUSES = ["pending", "saved", "connected", "failed"] as const;
export type SetupCardStatus = (typeof SETUP_CARD_STATUSES)[number];

export const setupCardCheckRequestSchema = z.strictObject({ instanceId: id });
export type SetupCardCheckRequest = z.infer<typeof setupCardCheckRequestSchema>;

/** Where one setup card's connection stands; a card the service has no state for is "pending". */
export const setupCardConnectionSchema = z.object({
  cardId: id,
  instanceId: id,
  status: z.enum(SETUP_CARD_STATUSES),
});
export type SetupCardConnection = z.infer<typeof setupCardConnectionSchema>;

export const SETUP_CARD_PATHS = {
  check: "/api/channels/:channelKey/setup-cards/:cardId/check",
} as const;
