import { parseUntrustedValue } from "@pelu/contracts";
import { CARD_ACT_OPERATION } from "@pelu/contracts/cards";
import type { JsonValue, OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { cardsOf } from "../cards";
import { workspaceOf } from "../chat";
import { ServiceError } from "../envelope";
import type { RealtimeHub } from "../realtime-hub";

const refusal = (code: string, message: string, status: number): OperationResult => ({
  ok: false,
  error: { code, message, status },
});

/**
 * "Cards.act" on an app connection: the same action as POST /api/cards/<id>/actions, for a card
 * of a chat the connection's workspace serves; any other card is as unknown as a missing one.
 */
export function cardsAct(hub: RealtimeHub, userId: string, call: OperationCall): OperationResult {
  const parsed = parseUntrustedValue(CARD_ACT_OPERATION.args, call.args);
  if (!parsed.ok) return refusal("invalid_input", "The card action is invalid.", 400);
  const { cardId, body } = parsed.value;
  const model = workspaceOf(hub);
  const cards = cardsOf(model);
  const channelId = cards.channelOf(cardId);
  if (channelId === null || !model.servesOrg(channelId, call.scope.orgId))
    return refusal("not_found", "That card isn't here.", 404);
  try {
    const answer = cards.act(userId, cardId, body.action, body.payload ?? {});
    return { ok: true, data: answer as unknown as JsonValue };
  } catch (error) {
    if (error instanceof ServiceError) return refusal(error.code, error.message, error.status);
    throw error;
  }
}
