// What tests in other folders drive of this folder, beside its face.
import type { BootReadResult, BootReadState } from "../../../lib/boot-reads/state";

export type { BootReadDeps, UserSyncExchange, ChannelHeadsExchange } from "../../../lib/boot-reads/state";
export { readBootAccount } from "../../../lib/boot-reads/account-read";
export { markStartupCover, startupCoverOf } from "../../../lib/boot-reads/startup-cover";
export { applyMarksFrame } from "../../../lib/boot-reads/marks-frame";
export { requestViewTicket } from "../../../lib/boot-reads/view-ticket";

/**
 * Puts an organisation among those whose agents' presence the account read brings (one per
 * read) and asks for it; answers that read's result.
 */
export function requestAgentPresence(state: BootReadState, organizationId: string): Promise<BootReadResult> {
  state.agentPresenceDue.add(organizationId);
  return state.account.request(["agentPresence"]);
}
