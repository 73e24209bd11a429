import { CARD_ACT_OPERATION, CONTROL_TARGET_KEY } from "@pelu/contracts/cards";
import { SEARCH_OPERATION, SEARCH_TARGET_KEY } from "@pelu/contracts/conversations";
import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { searchOperation } from "../conversations";
import type { RealtimeHub } from "../realtime-hub";
import { cardsAct } from "./card-operations";
import { CHAT_TARGET_KEY, chatSend } from "./chat-operations";
import { chatForward } from "./forward-operations";

/** One operation the operation socket answers for the workspace itself (not an app's backend). */
export type CoreOperation = {
  target: string;
  operationId: string;
  run(hub: RealtimeHub, userId: string, call: OperationCall): OperationResult;
};

// A new core operation adds a line here.
export const CORE_OPERATIONS: readonly CoreOperation[] = [
  { target: CHAT_TARGET_KEY, operationId: "Chat.send", run: chatSend },
  { target: CHAT_TARGET_KEY, operationId: "Chat.forward", run: chatForward },
  { target: SEARCH_TARGET_KEY, operationId: SEARCH_OPERATION, run: searchOperation },
  { target: CONTROL_TARGET_KEY, operationId: CARD_ACT_OPERATION.operationId, run: cardsAct },
];
