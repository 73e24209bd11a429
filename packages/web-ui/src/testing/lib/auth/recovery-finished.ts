import { recoveryFinished } from "../../../lib/auth/sign-in-recovery";

/** Whether the page's recovery loop has finished (it starts finished). */
export function signInRecoveryFinished(): boolean {
  return recoveryFinished.getSnapshot();
}
