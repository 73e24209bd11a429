// What tests in other folders drive of this folder, beside its face.
import type { BootReadResult, BootReadState } from "../state";

export type { BootReadDeps, UserSyncExchange, ChannelHeadsExchange } from "../state";
export { readBootAccount } from "../account-read";
export { markStartupCover, startupCoverOf } from "../startup-cover";
export { applyMarksFrame } from "../marks-frame";
export { requestViewTicket } from "../view-ticket";

/**
 * Puts an organisation among those whose agents' presence the account read brings (one per
 * read) and asks for it; answers that read's result.
 */
export function requestAgentPresence(state: BootReadState, organizationId: string): Promise<BootReadResult> {
  state.agentPresenceDue.add(organizationId);
  return state.account.request(["agentPresence"]);
}
