import { AUTH_SIGNED_IN_MARKER_COOKIE } from "@pelu/contracts/api";
import type { BrowserContext, Page } from "playwright-core";
import type { SignedInSession } from "../../sign-in";

/** The session's cookies on the service's origin, as a sign-in in the app leaves them. */
export async function addSessionCookies(
  context: BrowserContext,
  origin: string,
  session: SignedInSession,
): Promise<void> {
  await context.addCookies([
    {
      name: "pelu_session",
      value: session.cookie.split("=")[1] ?? "",
      url: `${origin}/api/auth`,
      httpOnly: true,
    },
    // The page's head scripts and the remembered account go by this marker, set with every
    // session: it names the person.
    { name: AUTH_SIGNED_IN_MARKER_COOKIE, value: session.userId, url: origin },
  ]);
}

export type BootChatSeed = { accountId: string; sidebar: unknown; count: number; readSeq: number };

/**
 * Stores `count` messages of the chat "ch-grace" and the sidebar in the page store of the page's
 * origin through the seed script, with the account as the page's last user.
 */
export async function seedBootChat(page: Page, seedScript: string, seed: BootChatSeed): Promise<void> {
  await page.addScriptTag({ content: seedScript });
  await page.evaluate(async ({ accountId, sidebar, count, readSeq }) => {
    localStorage.setItem("pelu.query-cache.last-user", accountId);
    await (window as unknown as { seedBootStore: (seed: unknown) => Promise<void> }).seedBootStore({
      accountId,
      sidebar,
      channelId: "ch-grace",
      count,
      readSeq,
    });
  }, seed);
}
