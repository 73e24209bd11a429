// The model settings sections reached from a channel in Chromium against the local service: an
// owner adds a provider key and a provider of its own with a service tier in Model Gateway (no
// answer the page gets ever carries a key back), then routes a kind of work to a model from the
// menu in Model routing and applies a communication style preset, and the service keeps them all;
// each saved change shows as the live revision.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

const KEY = "sk-ant-BROWSER-7c41d09e55";
let service: RestartableService;
let browser: Browser;
let projectId = "";
const contexts: BrowserContext[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const owner = await accountOf(service, "rae@example.com", "Rae Lin");
  const created = service.model().createWorkspace(owner, {
    workspace: { name: "Models", slug: "models" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function signedIn(email: string): Promise<{ page: Page; answers: Promise<string>[] }> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  const page = await context.newPage();
  const answers: Promise<string>[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/api/")) answers.push(response.text().catch(() => ""));
  });
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/channels\/general$/);
  return { page, answers };
}

const routingRow = () =>
  service
    .current()
    .db.prepare("SELECT document FROM model_settings_documents WHERE project_id = ? AND setting = 'routing'")
    .get(projectId) as { document: string } | undefined;

const providerRow = () =>
  service
    .current()
    .db.prepare("SELECT models FROM custom_model_providers WHERE project_id = ? AND provider_id = 'acme'")
    .get(projectId) as { models: string } | undefined;

const styleRow = () =>
  service
    .current()
    .db.prepare(
      "SELECT document FROM model_settings_documents WHERE project_id = ? AND setting = 'communicationStyle'",
    )
    .get(projectId) as { document: string } | undefined;

describe("model settings sections", () => {
  it("adds a key and a provider with a service tier in Model Gateway, routes a kind of work and applies a style preset", async () => {
    const { page, answers } = await signedIn("rae@example.com");
    await page.getByRole("link", { name: "Channel settings" }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);

    await page.getByRole("link", { name: "Model Gateway" }).click();
    const keyField = page.getByLabel("Anthropic API key");
    await keyField.waitFor({ timeout: 20_000 });
    await keyField.fill(KEY);
    await page.getByRole("button", { name: "Add key" }).first().click();
    await page.getByRole("switch", { name: "Use the Anthropic key" }).waitFor({ timeout: 20_000 });
    await expect(
      page.getByRole("region", { name: "Provider keys" }).getByText("Added here").isVisible(),
    ).resolves.toBe(true);

    // A provider of the project's own, with a model whose Anthropic API offers one service tier.
    await page.getByRole("button", { name: "Add provider" }).click();
    const editor = page.getByRole("form", { name: "New provider" });
    await editor.getByLabel("Provider id").fill("acme");
    await editor.getByLabel("Name", { exact: true }).fill("Acme");
    await editor.getByLabel("Base URL").fill("https://models.acme.test/v1");
    await editor.getByLabel("API key").fill("sk-acme-BROWSER-55aa01");
    await editor.getByRole("button", { name: "Add manually" }).click();
    await editor.getByLabel("Model id").fill("acme-large");
    await editor.getByRole("checkbox", { name: "Anthropic Messages" }).check();
    await editor.getByRole("button", { name: "Add service tiers for Anthropic Messages" }).click();
    const tiers = editor.getByRole("region", { name: "Anthropic Messages" });
    await tiers.getByRole("checkbox", { name: "Standard_only" }).check();
    await editor.getByRole("button", { name: "Save provider" }).click();
    await expect
      .poll(() => providerRow()?.models ?? "", { timeout: 20_000 })
      .toContain('{"apiProtocol":"anthropic-messages","supportedServiceTiers":["standard_only"]}');

    await page.getByRole("link", { name: "Model routing" }).click();
    const menu = page.getByRole("combobox", { name: "Model from your menu" });
    await menu.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => menu.locator("option", { hasText: "Claude Sonnet 4.5" }).count(), { timeout: 20_000 })
      .toBe(1);
    await menu.selectOption({ label: "Claude Sonnet 4.5" });
    await page.getByRole("button", { name: "Add model" }).click();
    await expect
      .poll(() => routingRow()?.document ?? "", { timeout: 20_000 })
      .toContain("anthropic/claude-sonnet");

    const addKind = page.getByRole("button", { name: "Add kind of work" });
    await expect.poll(() => addKind.isEnabled(), { timeout: 20_000 }).toBe(true);
    await addKind.click();
    await page.getByRole("textbox", { name: "Kind of work" }).fill("Code review");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page
      .getByRole("region", { name: "Sonnet" })
      .getByRole("button", { name: /Code review/ })
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => routingRow()?.document ?? "", { timeout: 20_000 }).toContain("Code review");
    // The settled save reads the project's revisions again: the newest one is live.
    await page.getByText(/^Revision #\d+ is live · /).waitFor({ timeout: 20_000 });
    await keepScreens({ "model-routing": page });

    await page.getByRole("link", { name: "Communication style" }).click();
    await page.getByRole("button", { name: "Presets" }).click();
    await page.getByRole("button", { name: "Apply Brief" }).click();
    await expect.poll(() => styleRow()?.document ?? "", { timeout: 20_000 }).toContain('"preset":"brief"');
    await page.getByRole("region", { name: "Rules" }).getByRole("textbox", { name: "Rules" }).waitFor();
    await expect(page.getByRole("textbox", { name: "Rules" }).inputValue()).resolves.toContain(
      "Lead with the answer.",
    );

    await page.getByRole("link", { name: "Model routing" }).click();
    // A fresh read shows what the service kept, and nothing the page was ever answered holds the key.
    await page.reload();
    await page.getByRole("region", { name: "Sonnet" }).getByText("Code review").waitFor({ timeout: 20_000 });
    const texts = await Promise.all(answers);
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain("sk-acme-BROWSER-55aa01");
    }
  });
});
