import { z } from "zod";
import { defineRoute } from "../api";

// The connection check of an app's setup card in a chat: after an outside provider sends the
// person back, the page asks where the card's connection stands.

const id = z.string().min(1).max(200);

export const SETUP_CARD_STATUSES = ["pending", "saved", "connected", "failed"] as const;
export type SetupCardStatus = (typeof SETUP_CARD_STATUSES)[number];

const setupCardCheckRequestSchema = z.strictObject({ instanceId: id });

/** Where one setup card's connection stands; a card the service has no state for is "pending". */
const setupCardConnectionSchema = z.object({
  cardId: id,
  instanceId: id,
  status: z.enum(SETUP_CARD_STATUSES),
});
export type SetupCardConnection = z.infer<typeof setupCardConnectionSchema>;

export const SETUP_CARD_ROUTES = {
  check: defineRoute({
    method: "POST",
    path: "/api/channels/:channelKey/setup-cards/:cardId/check",
    access: "member",
    params: z.strictObject({ channelKey: id, cardId: id }),
    json: setupCardCheckRequestSchema,
    answer: setupCardConnectionSchema,
  }),
};
