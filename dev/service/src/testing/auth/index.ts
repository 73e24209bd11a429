// What tests reach of sign-in beside its face: issued codes, the bearer check and the signing keys.
import { type SignInCodeNotice, signInCodeListeners } from "../../auth/code-notices";

export { SIGNING_KEY_FILE } from "../../auth/keys";
export { authenticateBearer, signingKeys } from "../../auth/tokens";

/** Hears each code the service issues, the way a person reads it from the log. */
export function onSignInCode(listener: (notice: SignInCodeNotice) => void): () => void {
  signInCodeListeners.add(listener);
  return () => {
    signInCodeListeners.delete(listener);
  };
}
