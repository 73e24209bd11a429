// A chat whose messages cannot be read tells the crash reports, in real Chromium: a signed-in page
// of a service configured with a reporting address sends the warning to a loopback ingest.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type RunningService, startLocalService } from "../../local-service";
import { type Scenario, startScenario } from "../../scenario";
import { builtWebRoot } from "../../web-root";
import { signInPage } from "../shell/shell-page";

/**
 * A second local service whose only part here is to receive reports; its database is where the
 * test looks for them.
 */
let ingest: RunningService;
let scenario: Scenario;
let browser: Browser;
/**
 * Stays undefined until the test has signed in, so the teardown must allow for a run that never
 * got that far.
 */
let page: Page | undefined;

// The order matters: the ingest's port goes into the scenario's reporting address, so the ingest
// starts first. The scenario's own origin is known only once it runs, so it is allowed on the
// ingest afterwards.
beforeAll(async () => {
  ingest = await startLocalService();
  const port = new URL(ingest.origin()).port;
  scenario = await startScenario({
    webRoot: builtWebRoot(),
    runtimeEnv: { VITE_SENTRY_DSN: `http://public@127.0.0.1:${port}/1`, VITE_SENTRY_ENVIRONMENT: "test" },
  });
  // The ingest takes reports only from the app's pages.
  ingest.settings.webOrigins.push(scenario.origin);
  browser = await launchChromium();
});

// Taken down in the reverse of the starting order. The optional calls let a setup that failed
// halfway still stop what it had started.
afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await scenario?.stop();
  await ingest?.stop();
});

type Item = { item_type: string; payload: string };
/**
 * Reads the table afresh on each call, so it can be polled. Items of other types are dropped
 * before their payload is parsed as JSON.
 */
const events = () =>
  (ingest.db.prepare("SELECT item_type, payload FROM crash_report_items").all() as Item[])
    .filter((item) => item.item_type === "event")
    .map((item) => JSON.parse(item.payload) as { message?: unknown; tags: Record<string, string> });

it("reports a chat whose messages could not be read", { timeout: 120_000 }, async () => {
  const person = await scenario.person("Ivo Report");
  const team = scenario.workspace(person);
  scenario.model.createChannel({
    orgId: team.orgId,
    projectId: team.projectId,
    kind: "channel",
    name: "quiet",
    creatorId: person.userId,
    memberIds: [],
  });
  // Signing in comes before the failing route, so "general" opens undisturbed and only reads made
  // after it are refused.
  page = await signInPage(browser, scenario.service, person.email);
  await page.waitForURL(/\/channels\/general$/);
  // Matches the path at its end or before a query, so `/messages/list?x=1` is refused but
  // `/messages/listing` is not.
  await page.route(/\/messages\/list(\?|$)/, (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "unavailable", message: "Down for a moment" } }),
    }),
  );
  await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/quiet`);
  await page
    .getByTestId("messages-load-error")
    .getByText("Couldn't load messages")
    .waitFor({ timeout: 45_000 });
  // The list must hold exactly one tagged event: none yet keeps the poll going, and two do not
  // match.
  await expect
    .poll(() => events().filter((event) => event.tags.chat_loading === "true"), { timeout: 20_000 })
    .toEqual([
      expect.objectContaining({ tags: expect.objectContaining({ app: "pelu-board", runtime: "web" }) }),
    ]);
  // The whole event is searched as text, so the check does not depend on which field carries the
  // words.
  expect(JSON.stringify(events().find((event) => event.tags.chat_loading === "true"))).toContain(
    "Couldn't load messages",
  );
});
