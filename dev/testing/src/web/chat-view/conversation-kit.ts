// Two people in real Chromium against a local service that can be stopped and started again on
// the same port and data folder, with the web app kept by the browser while the service is away.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import { AUTH_ROUTES } from "@pelu/contracts/api";
import { type WorkspaceModel, workspaceOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Locator, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { launchChromium } from "../../chromium";
import { type RunningService, startLocalService } from "../../local-service";
import { signInThroughService } from "../../sign-in";
import { builtWebRoot } from "../../web-root";
import { signInAtDoor } from "../sign-in/door-sign-in";
import { SCREENS } from "../sign-in/screen-checks";

export async function keepScreens(pages: Record<string, Page>): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  for (const [name, page] of Object.entries(pages))
    await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** The local service as `npm start` runs it (serving the built web app), restartable in place. */
export type RestartableService = {
  current(): RunningService;
  origin: string;
  model(): WorkspaceModel;
  up(): boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  dispose(): Promise<void>;
};

export async function startRestartableService(): Promise<RestartableService> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelu-conversation-"));
  const webRoot = builtWebRoot();
  // A suite signs its people in at the door again and again, in its cases and their retries, so
  // an address may ask for more codes than the service's default of five in ten minutes.
  const auth = { maxCodesPerWindow: 100 };
  let service: RunningService | null = await startLocalService({ webRoot, dataDir, auth });
  const origin = service.origin();
  const port = Number(new URL(origin).port);
  let last = service;
  return {
    current: () => last,
    origin,
    model: () => workspaceOf({ db: last.db, settings: last.settings, log: () => {} }),
    up: () => service !== null,
    async stop() {
      const running = service;
      service = null;
      await running?.close();
      // Let this process read the ends of its pooled keep-alive connections, so that a fetch after
      // a restart does not go out on one the old service closed.
      await new Promise((resolve) => setImmediate(resolve));
    },
    async start() {
      service = await startLocalService({ webRoot, dataDir, port, auth });
      last = service;
    },
    async dispose() {
      await service?.close();
      service = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A browser context whose page files come from the service while it runs and from the copies
 * kept then while it is away, as a browser's cache or an edge host would answer them. The local
 * service also stands in for the hosted sign-in service, which stays up in production when the
 * workspace service is away: its last session-token answer is given again. Every other API
 * request and every socket reaches the service or fails.
 */
export async function cachingContext(browser: Browser, service: RestartableService): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
  type Kept = { status: number; headers: Record<string, string>; body: Buffer };
  const kept = new Map<string, Kept>();
  let signIn: Kept | null = null;
  const webRoot = builtWebRoot();
  const keyOf = (url: URL) => (/\.[a-z0-9]+$/i.test(url.pathname) ? url.pathname : "document");
  await context.route(`${service.origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === AUTH_ROUTES.sessionToken.path || url.pathname === AUTH_ROUTES.emailVerify.path) {
      if (service.up()) {
        const response = await route.fetch();
        const body = await response.body();
        if (response.ok()) signIn = { status: response.status(), headers: response.headers(), body };
        return route.fulfill({ response, body });
      }
      if (url.pathname === AUTH_ROUTES.sessionToken.path && signIn) return route.fulfill(signIn);
      return route.abort("connectionrefused");
    }
    if (url.pathname.startsWith("/api/") || route.request().method() !== "GET") return route.continue();
    if (service.up()) {
      try {
        const response = await route.fetch();
        const body = await response.body();
        if (response.ok())
          kept.set(keyOf(url), { status: response.status(), headers: response.headers(), body });
        return route.fulfill({ response, body });
      } catch {
        // The service went away between the check and the read: answer from the copies.
      }
    }
    const copy = kept.get(keyOf(url));
    if (copy) return route.fulfill(copy);
    // A file this page never asked for yet: the host's copy of the built app has it.
    const file = join(webRoot, normalize(url.pathname).replace(/^([/\\])+/, ""));
    if (keyOf(url) !== "document" && file.startsWith(webRoot) && existsSync(file)) {
      return route.fulfill({ path: file });
    }
    return route.abort("connectionrefused");
  });
  return context;
}

/**
 * The composer's editor once its code has arrived. Until then a plain field stands in that keeps
 * what is typed but holds Enter back, so a message typed there and sent with Enter never leaves.
 */
export const composerEditor = (scope: Page | Locator) =>
  scope.locator('.composer-editor[contenteditable="true"]');

/** Signs in through the page's own sign-in door with the code the service logged. */
export async function signInWithCode(page: Page, service: RestartableService, email: string): Promise<void> {
  await page.goto(`${service.origin}/sign-in`);
  await signInAtDoor(page, email, () => service.current().logs);
}

/**
 * A person signed in on a page of their own caching context, landed on "general"; the context
 * joins `contexts` for the suite to close.
 */
export async function signedInOnGeneral(
  browser: Browser,
  service: RestartableService,
  contexts: BrowserContext[],
  email: string,
): Promise<Page> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/channels\/general$/);
  return page;
}

/** An account made through the service's sign-in, as a person's first sign-in would make it. */
export async function accountOf(service: RestartableService, email: string, name: string): Promise<string> {
  const session = await signInThroughService(service.origin, email);
  service.model().core.ensureAccount(session.userId, name);
  return session.userId;
}

export type ConversationSuite = { service: RestartableService; browser: Browser };

/**
 * A Chromium suite against the restartable service, both made before the suite's tests and
 * closed after them. `ready` hands the parts to the suite's own variables; `chromiumArgs` are
 * further browser flags (a fake microphone).
 */
export function useConversationSuite(
  ready: (suite: ConversationSuite) => void,
  options: { chromiumArgs?: readonly string[] } = {},
): void {
  let made: Partial<ConversationSuite> = {};
  beforeAll(async () => {
    const service = await startRestartableService();
    made = { service };
    // Page files answered by the browser's own copies count as a public page, which may not reach
    // the loopback service; here the two stand for the same host.
    const browser = await launchChromium({
      args: ["--disable-features=LocalNetworkAccessChecks", ...(options.chromiumArgs ?? [])],
    });
    made = { service, browser };
    ready({ service, browser });
  });
  // A case that failed with the service stopped leaves it up again for the next case and a retry.
  afterEach(async () => {
    if (made.service && !made.service.up()) await made.service.start();
  });
  afterAll(async () => {
    await made.browser?.close();
    await made.service?.dispose();
  });
}

/** A caching context with one page, signed in as the account of `email`. */
export async function signedInPage(
  browser: Browser,
  service: RestartableService,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  return { context, page };
}

/**
 * Opens pages signed in as people of the suite's workspace, each on the chat `parts()` names once
 * the landing has settled; their contexts close after the suite.
 */
export function useChatPages(parts: () => { browser: Browser; service: RestartableService; path: string }) {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close();
  });
  return async (email: string): Promise<Page> => {
    const { browser, service, path } = parts();
    const { context, page } = await signedInPage(browser, service, email);
    contexts.push(context);
    await page.waitForURL(/\/channels\/general$/);
    await page.goto(`${service.origin}${path}`);
    return page;
  };
}

/**
 * A workspace whose first account owns it and whose "general" channel every listed account is a
 * member of; `path` opens that channel.
 */
export async function sharedWorkspace(
  service: RestartableService,
  workspace: { name: string; slug: string },
  people: readonly (readonly [email: string, name: string])[],
): Promise<{ ids: string[]; orgId: string; projectId: string; channelId: string; path: string }> {
  const ids: string[] = [];
  for (const [email, name] of people) ids.push(await accountOf(service, email, name));
  const created = service.model().createWorkspace(ids[0]!, {
    workspace,
    project: { slug: "main", displayName: "Main" },
  });
  for (const id of ids.slice(1)) service.model().addMember(created.channel.id, id);
  return {
    ids,
    orgId: created.workspace.id,
    projectId: created.project.id,
    channelId: created.channel.id,
    path: `/projects/${created.project.id}/channels/general`,
  };
}

/** A workspace of one owner with its "general" channel and an empty "random" beside it. */
export function workspaceWithRandom(
  service: RestartableService,
  ownerId: string,
  workspace: { name: string; slug: string },
): { orgId: string; projectId: string; generalId: string; randomId: string } {
  const created = service.model().createWorkspace(ownerId, {
    workspace,
    project: { slug: "main", displayName: "Main" },
  });
  const randomId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "random",
    creatorId: ownerId,
    memberIds: [],
  }).id;
  return {
    orgId: created.workspace.id,
    projectId: created.project.id,
    generalId: created.channel.id,
    randomId,
  };
}

/**
 * A new person on a caching page who signed in and made a workspace from onboarding; its empty
 * "general" channel is open.
 */
export async function ownWorkspacePage(
  browser: Browser,
  service: RestartableService,
  email: string,
  name: string,
): Promise<{ context: BrowserContext; page: Page }> {
  await accountOf(service, email, name);
  const { context, page } = await signedInPage(browser, service, email);
  await page.waitForURL(/\/onboarding$/);
  await page.getByRole("button", { name: "Create workspace" }).click();
  await page.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
  await page.getByText("No messages yet").waitFor();
  return { context, page };
}

/** Holds the page's uploads to the Files app until `passRest`; later ones go through. */
export async function holdUploads(page: Page): Promise<{ held: Route[]; passRest(): void }> {
  const held: Route[] = [];
  let passing = false;
  await page.route(/\/api\/files(\?|$)/, (route) => {
    if (passing) return route.continue();
    held.push(route);
  });
  return {
    held,
    passRest: () => {
      passing = true;
    },
  };
}

export type OwnerChat = {
  service: RestartableService;
  ownerId: string;
  created: { orgId: string; projectId: string; generalId: string; randomId: string };
};

/**
 * A suite of one signed-in page: its owner's workspace with "general" and "random", seeded by
 * `seed` before the page signs in and lands on "general"; `ready` hands the parts over, and the
 * page's context closes after the suite.
 */
export function useOwnerChatSuite(
  owner: { email: string; name: string; workspace: { name: string; slug: string } },
  seed: (chat: OwnerChat) => void,
  ready: (chat: OwnerChat & { page: Page }) => void,
): void {
  let suite: ConversationSuite | null = null;
  let context: BrowserContext | null = null;
  useConversationSuite((made) => {
    suite = made;
  });
  beforeAll(async () => {
    if (!suite) throw new Error("the suite did not start");
    const { service, browser } = suite;
    const ownerId = await accountOf(service, owner.email, owner.name);
    const chat = { service, ownerId, created: workspaceWithRandom(service, ownerId, owner.workspace) };
    seed(chat);
    const opened = await signedInPage(browser, service, owner.email);
    context = opened.context;
    await opened.page.waitForURL(/\/channels\/general$/);
    ready({ ...chat, page: opened.page });
  });
  afterAll(async () => {
    await context?.close();
  });
}

/**
 * A suite of one signed-in page on a "general" of `filler` short messages whose last message is
 * `lastText`, a long one; `ready` hands the page over.
 */
export function useLongLastRowChat(
  owner: { email: string; name: string; workspace: { name: string; slug: string } },
  rows: { filler: number; lastText: string },
  ready: (page: Page) => void,
): void {
  useOwnerChatSuite(
    owner,
    ({ service, ownerId, created }) => {
      service.model().seedMessages(created.generalId, [ownerId], rows.filler);
      service.model().seedMessages(created.generalId, [ownerId], 1, () => rows.lastText);
    },
    (chat) => ready(chat.page),
  );
}

/** The page's message log, with its scroll offset and a wait over its next frames. */
export function messageLogOf(page: Page) {
  const log = page.getByRole("log", { name: "Messages" });
  const scrollTop = () => log.evaluate((element) => element.scrollTop);
  const frames = () =>
    page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))),
        ),
    );
  return {
    log,
    scrollTop,
    frames,
    /** Waits until the placement has settled: the offset holds over frames. */
    settled: () =>
      expect
        .poll(
          async () => {
            const at = await scrollTop();
            await frames();
            return (await scrollTop()) === at;
          },
          { timeout: 30_000 },
        )
        .toBe(true),
  };
}
