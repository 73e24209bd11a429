// Mini App frames in real Chromium against the local service, the demo app served from its own
// https origin (a self-signed certificate; the browser maps *.apps.test to loopback): the
// wrapper's policy, the sandbox, the host's checks on who sends, backend fetches with the frame
// credential, the gesture gate, card trees by revision, dictation, topic watches and pop-outs.
import { createHash } from "node:crypto";
import { DICTATION_TEXT } from "@pelu/dev-service";
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "./demo-app-browser";

/**
 * Presses the demo app's own buttons and reads the JSON answers it prints, then compares them with
 * what the page, the wrapper frame and the service show. The first cases use the development page;
 * the later ones mount the app in a workspace through openDemoTab. The scenario and browser are
 * shared, while people and signed-in pages are made per case. The extra browser arguments supply a
 * fake microphone and accept its permission prompt, which dictation needs.
 */
const demo = useDemoAppBrowser({
  args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
let scenario: Scenario;
let demoOrigin = "";
// These values are copied in a hook because useDemoAppBrowser fills them in its own, earlier one;
// at load time the scenario getter would throw and the origin would still be empty.
beforeAll(() => {
  scenario = demo.scenario;
  demoOrigin = demo.demoOrigin;
});
/**
 * The function works from its closure and not from this, so it can be taken off the object.
 */
const signedIn = demo.signedIn;

/** A person with a workspace of their own, so the signed-in page has a directory. */
async function member(name: string): Promise<ScenarioPerson> {
  const person = await scenario.person(name);
  scenario.workspace(person);
  return person;
}

/**
 * The wrapper's address is about:srcdoc, so matching on the origin skips it and finds the app
 * inside. The origin is read at call time, after the setup; while still empty it would match any
 * frame.
 */
const appFrameOf = (page: Page) => frameOf(page, (frame) => frame.url().startsWith(demoOrigin));

/** Presses a button of the app and answers the text it then shows in `testId`. */
async function press(app: Frame, button: string, testId = "result"): Promise<string> {
  const shown = app.getByTestId(testId);
  // The text before the press is the baseline for the wait below. A button whose answer equals the
  // text already shown would never satisfy it, so two presses in a row must have different
  // answers.
  const before = await shown.textContent();
  await frameDrawn(app);
  await app.getByRole("button", { name: button }).click();
  await app.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== text,
    [testId, before] as const,
  );
  return (await shown.textContent()) ?? "";
}

describe("the demo Mini App at /dev/miniapp", () => {
  it("runs in an opaque frame inside the wrapper, whose policy lets only its own script run", {
    timeout: 120_000,
  }, async () => {
    expect(demoOrigin).toMatch(/^https:\/\/demo\.apps\.test:\d+$/);
    const page = await signedIn(await member("Mira"));
    await page.goto(`${scenario.origin}/dev/miniapp`);
    await page.locator('[data-dev-miniapp="ready"]').waitFor({ timeout: 45_000 });
    const wrapper = await frameOf(page, (frame) => frame.url() === "about:srcdoc");
    const seen = await wrapper.evaluate(() => ({
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      script: document.querySelector("script")?.textContent ?? "",
      ran: document.documentElement.hasAttribute("data-wrapper-ready"),
      appOrigin: document.documentElement.dataset.appOrigin,
    }));
    // A policy hash covers the script's exact text, so the expected value is computed from the
    // script found in the frame and follows it when it changes.
    const digest = createHash("sha256").update(seen.script).digest("base64");
    expect(seen.policy).toBe(
      `default-src 'none'; script-src 'sha256-${digest}'; style-src 'unsafe-inline'; frame-src ${demoOrigin}; base-uri 'none'; form-action 'none'`,
    );
    expect(seen).toMatchObject({ ran: true, appOrigin: demoOrigin });
    // Any other inline script in the wrapper is refused by its policy.
    const refused = await wrapper.evaluate(
      () =>
        new Promise<{ directive: string; ran: boolean }>((resolve) => {
          // The listener is in place before the script is added, so the violation cannot be
          // missed. At that moment the result also records whether window.injected was set.
          document.addEventListener("securitypolicyviolation", (event) =>
            resolve({ directive: event.effectiveDirective, ran: "injected" in window }),
          );
          const script = document.createElement("script");
          script.textContent = "window.injected = true;";
          document.head.append(script);
        }),
    );
    expect(refused).toEqual({ directive: "script-src-elem", ran: false });
    const app = await appFrameOf(page);
    // An opaque origin reads as the string "null", which is how the sandbox shows from inside the
    // frame.
    expect(await app.evaluate(() => self.origin)).toBe("null");
    // With an opaque origin the app is foreign to the page around it, so reaching for the parent's
    // content throws a SecurityError, which the app prints.
    await expect(press(app, "Reach the page", "parent-result")).resolves.toBe("blocked: SecurityError");
  });

  it("fetches the backend with the frame credential only, and takes messages from the frame alone", {
    timeout: 120_000,
  }, async () => {
    const person = await member("Noor");
    const page = await signedIn(person);
    await page.goto(`${scenario.origin}/dev/miniapp`);
    await page.locator('[data-dev-miniapp="ready"]').waitFor({ timeout: 45_000 });
    const app = await appFrameOf(page);
    const whoami: string[] = [];
    // Listening starts before the first press, so the list holds the authorization header of each
    // whoami request from here on, including those made by frames in the page.
    page.on("request", (request) => {
      if (request.url().endsWith("/backend/whoami")) whoami.push(request.headers().authorization ?? "");
    });
    const answer = JSON.parse(await press(app, "Call backend"));
    expect(answer).toMatchObject({
      ok: true,
      result: { status: 200, body: { userId: person.userId, sawCookie: false, demoHeader: "1" } },
    });
    expect(whoami).toHaveLength(1);
    expect(whoami[0]).toMatch(/^Bearer pft_/);
    // A 404 still comes back with ok true, because ok tells whether the fetch was carried out and
    // status tells what the backend said. The other-host call is refused before that and has ok
    // false.
    const missing = JSON.parse(await press(app, "Call a missing page"));
    expect(missing).toMatchObject({
      ok: true,
      result: { status: 404, body: { error: { code: "not_found" } } },
    });
    expect(JSON.parse(await press(app, "Call another host"))).toMatchObject({
      ok: false,
      error: { code: "invalid_path" },
    });
    // The same request posted by the page itself, not the app's frame, is ignored.
    await page.evaluate(() => {
      const wrapper = document.querySelector<HTMLIFrameElement>("[data-hosted-app-wrapper]");
      wrapper?.contentWindow?.postMessage(
        {
          pelu: "frame",
          type: "request",
          id: "forged",
          kind: "backend.fetch",
          payload: { path: "/whoami", method: "GET" },
        },
        "*",
      );
    });
    // One more full exchange gives the forged message time to be handled. The list still holds the
    // single whoami request from the first press, so the forged one led to no fetch. The app last
    // showed the invalid_path error, so this press has a new answer to wait for.
    await press(app, "Call a missing page");
    expect(whoami).toHaveLength(1);
  });

  it("keeps a card's tree by revision, and lets it act only after a real press", {
    timeout: 120_000,
  }, async () => {
    const page = await signedIn(await member("Oren"));
    await page.goto(`${scenario.origin}/dev/miniapp`);
    const card = page.getByRole("region", { name: "Demo card" });
    await card.getByText("Revision 3").waitFor({ timeout: 45_000 });
    expect(await card.getAttribute("data-card-rev")).toBe("3");
    // Checked once revision 3 is on screen, so a zero count shows that the older tree is not drawn
    // beside it.
    expect(await card.getByText("Revision 2").count()).toBe(0);
    const app = await appFrameOf(page);
    await expect(press(app, "Act without a press", "card-result")).resolves.toBe(
      "Press the card's button to do this.",
    );
    // This press lands on the card in the page, while the outcome is read in the app's frame, so
    // it covers the way from card to app as well as the gate.
    await card.getByRole("button", { name: "Approve" }).click();
    await app.waitForFunction(
      () => document.querySelector('[data-testid="card-result"]')?.textContent === "act passed",
    );
  });
});

type Team = ReturnType<Scenario["workspace"]>;

/** Mounts the demo app on its own origin in the team's general chat and opens its tab, as a person would. */
async function openDemoTab(owner: ScenarioPerson, team: Team): Promise<Page> {
  // The topics are merged into the mount's frontend settings; the channel tab case watches
  // "tasks", so the mount has to declare it.
  expect(await demo.mountDemo(owner, team, { topics: [{ key: "tasks", schemaVersion: "1" }] })).toBe(200);
  const page = await signedIn(owner);
  await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
  await page.locator("a[data-tab-key]").filter({ hasText: "Demo" }).click({ timeout: 45_000 });
  // Returning after the address changes means a caller looks for the app's frame on the tab's page
  // and not on the chat.
  await page.waitForURL(/\/apps\/demo-board/);
  return page;
}

/**
 * Call this once an answer is on screen: empty text is not valid JSON and makes the parse throw.
 */
const resultOf = async (app: Frame) => JSON.parse((await app.getByTestId("result").textContent()) ?? "null");

describe("an app's own main surface", () => {
  it("stays on the app's workspace page when the app asks for it there, and opens nothing from its channel tab", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Rae");
    const team = scenario.workspace(owner);
    const page = await openDemoTab(owner, team);
    const tab = await appFrameOf(page);
    await tab.getByRole("button", { name: "Open my main page" }).waitFor({ timeout: 45_000 });
    expect(JSON.parse(await press(tab, "Open my main page"))).toEqual({
      ok: false,
      error: { code: "unavailable", message: "This host does not open other apps yet." },
    });
    // The refusal must also leave the page where it was, on the channel's address.
    expect(new URL(page.url()).pathname).toContain(`/channels/`);

    const added = await scenario
      .api(owner)
      .post(`/api/v3/projects/${team.projectId}/sidebar-chips`, { kind: "add", instanceId: "demo-board" });
    expect(added.status).toBe(200);
    const workspacePage = `/workspaces/${team.orgId}/apps/demo-board`;
    // The page is opened at the inner path /week, so that going to the main page is visible as a
    // change of address.
    await page.goto(`${scenario.origin}${workspacePage}?path=%2Fweek`);
    const app = await appFrameOf(page);
    await app.getByRole("button", { name: "Open my main page" }).waitFor({ timeout: 45_000 });
    expect(JSON.parse(await press(app, "Open my main page"))).toEqual({ ok: true, result: {} });
    // The path stays the same and the query goes, which shows that the app went from /week to its
    // main page without leaving the workspace page.
    await page.waitForURL((url) => url.pathname === workspacePage && url.search === "");
    await page.context().close();
  });
});

describe("a channel's app tab", () => {
  it("opens the app on its own origin, with dictation, topic watches and one pop-out window", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Pia");
    const team = scenario.workspace(owner);
    const page = await openDemoTab(owner, team);
    const app = await appFrameOf(page);
    await app.getByRole("button", { name: "Call backend" }).waitFor({ timeout: 45_000 });
    // Here the app keeps its own origin, unlike on the development page, where the same expression
    // gives "null".
    expect(await app.evaluate(() => self.origin)).toBe(demoOrigin);
    expect(JSON.parse(await press(app, "Call backend"))).toMatchObject({
      ok: true,
      result: { status: 200, body: { userId: owner.userId, instanceId: "demo-board" } },
    });

    const log = app.getByTestId("watch-log");
    await app.getByRole("button", { name: "Watch tasks" }).click();
    // Both lines must be in the log before the tasks are changed; a change made before the watch
    // was live might not be reported.
    await app.waitForFunction(() => {
      const text = document.querySelector('[data-testid="watch-log"]')?.textContent ?? "";
      return text.includes("change subscribed") && text.includes("status live");
    });
    await press(app, "Change tasks");
    await app.waitForFunction(
      () =>
        document.querySelector('[data-testid="watch-log"]')?.textContent?.includes("change change") ?? false,
    );
    // Whole lines are compared, so the count is of the status entries alone; exactly one means the
    // watch went live once and was not set up again during the change.
    expect((await log.textContent())?.split("\n").filter((line) => line === "status live")).toHaveLength(1);

    // A plain click is used because the answer arrives only after the recording is done; press
    // would wait for it while the sheet still needs its buttons pressed.
    await app.getByRole("button", { name: "Dictate" }).click();
    const sheet = page.getByRole("dialog", { name: "Voice input" });
    await sheet.getByRole("button", { name: "Record" }).click();
    // A person speaks before stopping; a Stop before the recorder wrote anything reads as no speech.
    await sheet.getByText(/Recording… [1-9]\d* s of 120 s/).waitFor();
    await sheet.getByRole("button", { name: "Stop" }).click();
    await app.waitForFunction(
      (text) => document.querySelector('[data-testid="result"]')?.textContent?.includes(text) ?? false,
      DICTATION_TEXT,
    );
    expect(JSON.parse((await app.getByTestId("result").textContent()) ?? "")).toEqual({
      ok: true,
      result: { text: DICTATION_TEXT },
    });
    // The answer reaches the app and the sheet also goes away, so it does not cover the page for
    // the next steps.
    await sheet.waitFor({ state: "detached" });

    await page.evaluate(() => {
      const open = window.open.bind(window);
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Records the window name and still opens the window, so the popup is real. The original is
      // bound to window first, since it cannot be called without it.
      window.open = (url, name, features) => {
        opened.push(String(name));
        return open(url, name, features);
      };
    });
    // The wait is registered before the click, because a popup that opened first would be missed.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Open in window" }).click();
    await popup;
    await page.getByRole("button", { name: "Open in window" }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // Two presses leave one recorded name, so the second one did not call window.open again. The
    // name is made of the project, channel, app and mount, which keeps pop-outs of different apps
    // apart.
    expect(opened).toEqual([`pelu-popout:${team.projectId}:general:demo:demo-board`]);
    // The signed-in page and its pop-out make two.
    expect(page.context().pages()).toHaveLength(2);
  });

  it("asks the person before the app acts as them or saves a file, and answers its project reads", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Quinn");
    const page = await openDemoTab(owner, scenario.workspace(owner));
    const app = await appFrameOf(page);
    const asking = app.getByRole("button", { name: "Ask to act as me" });
    await asking.waitFor({ timeout: 45_000 });
    await frameDrawn(app);
    // Cancelling comes first, and the dialog must appear again for the second round, so a refusal
    // is not carried over. The two answers differ in allowed, which lets the wait for changed text
    // work both times.
    for (const [choice, allowed] of [
      ["Cancel", false],
      ["Allow", true],
    ] as const) {
      // Taken anew in each round: in the second it is the answer to Cancel, which the answer to
      // Allow has to replace.
      const before = await app.getByTestId("result").textContent();
      await asking.click();
      const dialog = page.getByRole("dialog", { name: "Post the weekly summary" });
      await dialog.getByText("demo wants to do this as you.").waitFor();
      await dialog.getByText("It goes to #general under your name.").waitFor();
      await dialog.getByRole("button", { name: choice }).click();
      await dialog.waitFor({ state: "detached" });
      await app.waitForFunction(
        (text) => document.querySelector('[data-testid="result"]')?.textContent !== text,
        before,
      );
      expect(await resultOf(app)).toEqual({ ok: true, result: { allowed } });
    }

    // The download is awaited from before the request, but it is the toast's Save button that is
    // pressed to let it happen.
    const download = page.waitForEvent("download");
    await app.getByRole("button", { name: "Save a file" }).click();
    const toast = page.locator("[data-sonner-toast]").filter({ hasText: "Save report.csv?" });
    await toast.getByText("The demo app wants to save this file.").waitFor();
    await toast.getByRole("button", { name: "Save" }).click();
    expect((await download).suggestedFilename()).toBe("report.csv");
    await app.waitForFunction(
      () => document.querySelector('[data-testid="result"]')?.textContent?.includes("saved") ?? false,
    );
    expect(await resultOf(app)).toEqual({ ok: true, result: { saved: true } });

    expect(JSON.parse(await press(app, "Read roles"))).toEqual({ ok: true, result: { roles: {} } });
    // A 1200-pixel window is of the widest size class.
    expect(JSON.parse(await press(app, "Which platform"))).toEqual({
      ok: true,
      result: { platform: "web", viewport: "expanded" },
    });
    // A cast link off the app's backend (plain http) is refused before any device is asked.
    expect(JSON.parse(await press(app, "Cast a song"))).toMatchObject({
      ok: false,
      error: { code: "invalid_media", message: "Cast links must be https: links on the app's own backend." },
    });

    // A press inside the frame lets it open an outside address, apart and without an opener.
    const docs = page.waitForEvent("popup");
    // The popup wait is set up before this press, and the app's answer is checked apart from the
    // window itself, which is awaited next.
    expect(JSON.parse(await press(app, "Open the docs"))).toEqual({ ok: true, result: {} });
    const opened = await docs;
    // A null opener means the opened page has no handle back to the frame that opened it.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });
});
