import { recoveryFinished } from "../../../lib/auth/recovery-state";

/** Whether the page's recovery loop has finished (it starts finished). */
export function signInRecoveryFinished(): boolean {
  return recoveryFinished.getSnapshot();
}
