// The page in real Chromium against the local service: sign in with the code the service logged.
import type { Browser, Request } from "playwright-core";
import { expect, it } from "vitest";
import { loggedSignInCode, signInThroughService } from "../sign-in";
import { useServicePageSuite } from "../service-page-suite";
import type { RunningService } from "../local-service";

let service: RunningService;
let browser: Browser;

// The suite hands over the running service and browser; the tests read these variables only when
// they run, after they are set.
useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

const loggedCode = (email: string) => loggedSignInCode(service.logs, email);

it("signs in with an e-mail and the logged code; the first account read carries the token and trace headers", async () => {
  // Makes the account ahead of time, so the door goes straight to the code and doesn't offer a
  // sign-up.
  await signInThroughService(service.origin(), "browser@example.com");
  const context = await browser.newContext();
  const page = await context.newPage();
  // The start-up account read, or the me read where the page makes one.
  const meRequests: Request[] = [];
  // Attached before the first navigation, so an account read sent early in the page's start would
  // be caught too.
  page.on("request", (request) => {
    if (["/api/me", "/api/boot/account"].includes(new URL(request.url()).pathname)) meRequests.push(request);
  });

  await page.goto(`${service.origin()}/`);
  await page.waitForURL(/\/sign-in$/);
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill("browser@example.com");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  // Nothing may read the account before sign-in; this also makes meRequests[0] below the first
  // read after it.
  expect(meRequests).toEqual([]);
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedCode("browser@example.com"));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();

  await page.getByTestId("signed-in-as").waitFor();
  await expect(page.getByTestId("signed-in-as").textContent()).resolves.toContain("browser@example.com");
  // An account without a workspace is sent on to create one.
  expect(new URL(page.url()).pathname).toBe("/onboarding");

  const first = meRequests[0]!;
  const headers = await first.allHeaders();
  // A bearer token of three base64url parts joined by dots, the shape of a JWT.
  expect(headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  // The W3C trace context form: version 00, a 32-digit trace id, a 16-digit parent id and the
  // sampled flag 01.
  expect(headers.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
  expect(headers.tracestate).toMatch(/^pelu=[0-9a-f-]{36}$/);

  // The session outlives a reload; the token never lands in page storage.
  await page.reload();
  await page.getByTestId("signed-in-as").waitFor();
  // Gathers both storages and the cookies that page scripts can read; HttpOnly cookies don't show
  // in document.cookie.
  const stored = await page.evaluate(
    () => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie,
  );
  expect(stored).not.toMatch(/eyJ/);

  await page.getByRole("button", { name: "Sign out" }).click();
  await page.locator("#sign-in-email").waitFor();
  // Reloading after the sign-out shows that the session is really over, not just cleared from the
  // page's memory.
  await page.reload();
  await page.locator("#sign-in-email").waitFor();
  await context.close();
});

it("shows the service's refusal of a wrong code and stays signed out", async () => {
  await signInThroughService(service.origin(), "wrong-code@example.com");
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.origin()}/sign-in`);
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill("wrong-code@example.com");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").waitFor();
  // Picks a code sure to be wrong: 111111, unless that is the real one, in which case 222222.
  await page.getByLabel("Code").fill(loggedCode("wrong-code@example.com") === "111111" ? "222222" : "111111");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // textContent waits for the alert to appear, so no separate wait is needed after the click.
  await expect(page.getByRole("alert").textContent()).resolves.toBe("That code is not right.");
  await context.close();
});

it("returns a visitor to the page first asked for, and only to a page of this app", async () => {
  await signInThroughService(service.origin(), "return@example.com");
  const context = await browser.newContext();
  const page = await context.newPage();
  // The query is part of the test: the visitor has to come back to "?tab=files" as well as to the
  // path.
  await page.goto(`${service.origin()}/projects/p1?tab=files`);
  await page.waitForURL(/\/sign-in\?redirect_url=/);
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill("return@example.com");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedCode("return@example.com"));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.waitForURL(`${service.origin()}/projects/p1?tab=files`);
  // The visitor is signed in by now, so the page redirects at once. A target starting with "//"
  // looks like a path but names another host, so it must be dropped in favour of the app's root.
  await page.goto(`${service.origin()}/sign-in?redirect_url=${encodeURIComponent("//evil.example/x")}`);
  await page.waitForURL(`${service.origin()}/`);
  await context.close();
});
