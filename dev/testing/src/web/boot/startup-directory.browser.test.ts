// The signed-in page in real Chromium against the built app and the local service: its start-up
// read brings the directory, and the account socket's first admission does not read it again.
import { requestLogOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { until } from "../../until";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeoutMs: 30_000 };

describe("a page start's directory", () => {
  it("is read once, by the start-up read, and not again when the socket is admitted", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const page = await signInPage(browser, scenario.service, alice.email);
    await page.waitForURL(/\/channels\/general$/);

    const admissions: string[] = [];
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (typeof frame.payload === "string" && frame.payload.includes('"hello.ack"'))
          admissions.push(frame.payload);
      }),
    );
    const log = requestLogOf(scenario.service);
    const from = log.entries().length;
    await page.goto(`${scenario.origin}/workspaces/${team.orgId}`);
    await page.waitForURL(/\/channels\/general$/);
    await until(() => admissions.length > 0, { what: "the socket's admission", ...deadline });
    // A message after the admission: once it shows, what the admission read has long gone out.
    const text = `after the admission ${Date.now()}`;
    scenario.sendAs(bob, team.generalId, text);
    await page.getByText(text).first().waitFor({ timeout: deadline.timeoutMs });

    const since = log.entries().slice(from);
    const count = (method: string, path: string) =>
      since.filter((entry) => entry.method === method && entry.path === path).length;
    expect(count("POST", "/api/boot/account")).toBe(1);
    expect(count("GET", "/api/sidebar")).toBe(0);
    await page.context().close();
  });
});
