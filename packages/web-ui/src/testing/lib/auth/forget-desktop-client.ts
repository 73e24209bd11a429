import { rememberedDesktopClient } from "../../../lib/auth/desktop-sign-in-client";

/** Tests start each case without the page's remembered instance. */
export function forgetDesktopSignInClient(): void {
  rememberedDesktopClient.record = null;
}
