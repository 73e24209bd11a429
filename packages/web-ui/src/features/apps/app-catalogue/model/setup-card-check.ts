import { SETUP_CARD_ROUTES, type SetupCardConnection } from "@pelu/contracts/channel-apps";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";

// The connection check of an app's setup card in one chat, asked of the service. It rejects
// when the check could not run: a refusal, a failed request or an answer that does not read.

export function checkSetupCardConnection(
  channelKey: string,
  apiFetch: ApiFetch = pageFetch,
): (cardId: string, instanceId: string) => Promise<SetupCardConnection> {
  const check = bindRoute(apiFetch, SETUP_CARD_ROUTES.check);
  return (cardId, instanceId) => check.fetch({ param: { channelKey, cardId }, json: { instanceId } });
}
