// The signed-in shell in real Chromium against the local service: gates, onboarding, directory, rail.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { expectAccessible, keepScreenshot, signInPage } from "./shell-page";

/**
 * Filled in by the suite callback below, so these hold nothing while the describe blocks are being
 * collected. Use them inside a test body.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("a new account", () => {
  it("waits on the workspace read, onboards with a suggested name and lands in its first channel", async () => {
    // Both delays have to be in place before the sign-in, because the reads they slow down start
    // as soon as the shell loads. Without them the loading screen could be gone before the test
    // looks for it. Each applies to one request.
    const release = [
      scenario.faults.set({ path: "/api/boot/account", delayMs: 1_500, times: 1 }),
      scenario.faults.set({ path: "/api/me/bootstrap", delayMs: 1_500, times: 1 }),
    ];
    const page = await signInPage(browser, scenario.service, "ada@acme-robotics.co.uk");
    await page.getByText("Loading workspace").waitFor();
    // Each set call returned a function that ends its fault. Calling them once the loading text
    // has been seen keeps a leftover delay from reaching later requests.
    for (const stop of release) stop();

    await page.waitForURL(/\/onboarding$/);
    // The suggestion comes from the email's domain: "acme-robotics.co.uk" loses its "co.uk" ending
    // and the hyphen becomes a space, giving "Acme Robotics".
    await expect(page.getByLabel("Workspace name").inputValue()).resolves.toBe("Acme Robotics");
    await expect(page.getByTestId("signed-in-as").textContent()).resolves.toBe("ada@acme-robotics.co.uk");
    await expectAccessible(page);
    await keepScreenshot(page, "shell-onboarding");

    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await page.getByRole("heading", { name: "general", level: 1 }).waitFor();
    const directory = page.getByRole("navigation", { name: "Directory" });
    // The heading shows which channel is open; aria-current shows that the directory marks the
    // same channel as the current page.
    await expect(directory.getByRole("link", { name: "general" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    await page.context().close();
  });

  it("names a pasted pairing code, and sends a deep link to onboarding with the link as its return target", async () => {
    const page = await signInPage(browser, scenario.service, "grace@example.com");
    await page.waitForURL(/\/onboarding$/);
    // A pairing code pasted into the invite field is named for what it is.
    await page.getByLabel("Have an invite link?").evaluate((input) => {
      // The paste is built inside the page, since DataTransfer and ClipboardEvent are browser
      // objects. It has to bubble to reach a handler on an ancestor, and be cancelable so that a
      // handler can stop the default paste.
      const data = new DataTransfer();
      data.setData("text/plain", "K7QX-29LM");
      input.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await page
      .getByRole("alert")
      .filter({ hasText: "That is a pairing code for a computer, not an invitation." })
      .waitFor();
    // This account still has no workspace, so a full load of a project address ends at onboarding.
    // searchParams.get decodes the value, which is why the expectation below is the plain path and
    // query.
    await page.goto(`${scenario.origin}/projects/p1/channels/ops?x=1`);
    await page.waitForURL(/\/onboarding\?/);
    expect(new URL(page.url()).searchParams.get("redirect_url")).toBe("/projects/p1/channels/ops?x=1");
    await page.context().close();
  });

  it("retries a taken workspace address once with a suffix", async () => {
    const owner = await scenario.person("Owner");
    // Takes the slug "initech" directly in the service's model before the second person arrives,
    // so the first create request from the page is bound to collide.
    scenario.model.createWorkspace(owner.userId, {
      workspace: { name: "Initech", slug: "initech" },
      project: { slug: "main", displayName: "Main" },
    });
    const page = await signInPage(browser, scenario.service, "peter@initech.com");
    await page.waitForURL(/\/onboarding$/);
    await expect(page.getByLabel("Workspace name").inputValue()).resolves.toBe("Initech");
    const slugs: string[] = [];
    // Listens before the click so that the first request is not missed. The check on method and
    // exact path keeps reads and other calls out of the list.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/workspaces" && request.method() === "POST") {
        slugs.push((request.postDataJSON() as { workspace: { slug: string } }).workspace.slug);
      }
    });
    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.waitForURL(/\/channels\/general$/);
    expect(slugs[0]).toBe("initech");
    // The second try keeps the wanted slug and adds a hyphen and four hex digits, for example
    // "initech-" followed by "0a3f". The length check then shows that there was one retry and no
    // more, and the alert count that the collision was not reported to the person.
    expect(slugs[1]).toMatch(/^initech-[0-9a-f]{4}$/);
    expect(slugs).toHaveLength(2);
    await expect(page.getByRole("alert").count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe("the directory of a workspace", () => {
  it("lists five direct messages with View more, the channels, and collapses to the glyph rail", async () => {
    const lin = await scenario.person("Lin");
    const workspace = scenario.workspace(lin);
    scenario.channel(workspace, lin, { name: "gear" });
    // Seven conversations against a limit of five: five links show at first and the button counts
    // the two left over, which is where "View more (2)" and the later total of 7 come from.
    const names = ["Ann", "Bob", "Cy", "Dee", "Eve", "Fay", "Gus"];
    for (const name of names) {
      const other = await scenario.person(name);
      scenario.model.addMember(workspace.generalId, other.userId);
      // Each conversation gets a message from the other side, so none of the seven is empty when
      // the directory loads.
      const dm = scenario.channel(workspace, lin, { name, kind: "dm", members: [other] });
      scenario.sendAs(other, dm, `hello from ${name}`);
    }

    // The section is made before Lin signs in, so the page's first directory read already has it.
    // Its id is needed later to look for the channel inside this section and to check the request
    // body.
    const ops = await scenario.api(lin).post(`/api/v3/projects/${workspace.projectId}/channel-sections`, {
      name: "Ops",
    });
    const opsId = ((await ops.json()) as { data: { id: string } }).data.id;

    const page = await signInPage(browser, scenario.service, lin.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    // Playwright refuses to act on a locator that matches several elements, and a name given as a
    // string matches as a substring. Taking the first match keeps this wait from failing if more
    // than one link fits.
    await directory.getByRole("link", { name: "general" }).first().waitFor();
    // The landing opens the workspace's first channel (the two were made in the same instant).
    await page.getByRole("heading", { name: /^(general|gear)$/, level: 1 }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/\/channels\/(general|gear)$/);

    const dmSection = directory.locator("[data-directory-section]").filter({ hasText: "Direct messages" });
    await expect(dmSection.getByRole("link").count()).resolves.toBe(5);
    // The pattern is anchored at the start only, so the accessible name may go on after the count.
    const more = dmSection.getByRole("button", { name: /^View more \(2\)/ });
    await expect(more.getAttribute("aria-expanded")).resolves.toBe("false");
    await expectAccessible(page);
    await keepScreenshot(page, "shell-directory");

    await more.click();
    await expect(dmSection.getByRole("link").count()).resolves.toBe(7);
    await dmSection.getByRole("button", { name: "View less" }).waitFor();

    // A manager moves a channel into another section: to its end, so with no position.
    const moves: unknown[] = [];
    // Registered before the menu is opened, so the body of the move request is caught whenever the
    // page sends it.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/channels/gear/section")) {
        moves.push(request.postDataJSON());
      }
    });
    await directory.getByRole("button", { name: "More for gear" }).click();
    await page.getByRole("menuitem", { name: "Move to section" }).click();
    await page.getByRole("menuitem", { name: "Ops" }).click();
    await directory.locator(`[data-section-id="${opsId}"]`).getByRole("link", { name: "gear" }).waitFor();
    // Comparing the whole list checks the body and also that the move was sent once. The link was
    // awaited inside the Ops section first, so the request has been made by now.
    expect(moves).toEqual([
      { channelId: expect.any(String), channelKey: "gear", sectionId: opsId, position: null },
    ]);

    // Opens gear whichever channel the landing chose, so the steps that follow start from a known
    // screen.
    await directory.getByRole("link", { name: "gear" }).click();
    await page.getByRole("heading", { name: "gear", level: 1 }).waitFor();

    // A backslash alone does nothing; with Control it folds the directory to the rail.
    await page.keyboard.press("\\");
    await expect(
      page.locator("[data-directory-collapsed]").getAttribute("data-directory-collapsed"),
    ).resolves.toBe("false");
    await page.keyboard.press("Control+\\");
    // The rail has the same role and name as the full directory, so this locator and the earlier
    // one run the same query. Locators look the element up anew on each use, which is why both
    // keep working across folding and reloading.
    const rail = page.getByRole("navigation", { name: "Directory" });
    await rail.locator('[data-rail-glyph="Ge"]').waitFor();
    // "general" and "gear" both begin with "ge", so two plain first letters would clash. The rail
    // tells them apart: gear has "Ge" and general has "Gn".
    await expect(rail.locator('[data-rail-glyph="Gn"]').count()).resolves.toBe(1);
    // The rail shows five conversations even though the list had been opened to seven before it
    // was folded.
    await expect(rail.getByRole("list", { name: "Direct messages" }).getByRole("link").count()).resolves.toBe(
      5,
    );
    await expectAccessible(page);
    await keepScreenshot(page, "shell-rail");

    // The collapsed flag outlives a reload.
    await page.reload();
    // Waiting for a glyph before anything is clicked proves that the page came back folded.
    // Expanding it afterwards has to bring back links with their full names.
    await rail.locator('[data-rail-glyph="Ge"]').waitFor();
    await page.getByRole("button", { name: "Expand sidebar" }).click();
    await directory.getByRole("link", { name: "gear" }).waitFor();
    await page.context().close();
  });
});

describe("the chat tab's own address", () => {
  it("shows the same chat at a channel's and a DM's path with \"/chat\", jump included", async () => {
    const noa = await scenario.person("Noa");
    const rex = await scenario.person("Rex");
    const workspace = scenario.workspace(noa, { members: [rex] });
    // The jump below needs a message numbered 2, with one on either side of it, so three are
    // seeded before the page opens.
    scenario.seedMessages(workspace.generalId, [rex], 3);
    const dm = scenario.channel(workspace, noa, { name: "Rex", kind: "dm", members: [rex] });
    scenario.sendAs(rex, dm, "hello from Rex");

    const page = await signInPage(browser, scenario.service, noa.email);
    await page.waitForURL(/\/channels\/general$/);
    // Read after the landing, because the path contains the project's part, which the test does
    // not otherwise spell out.
    const channelPath = new URL(page.url()).pathname;
    const log = page.getByRole("log", { name: "Messages" });
    await page.goto(`${scenario.service.origin()}${channelPath}/chat?jump=2`);
    await log.getByText("Message 2", { exact: true }).waitFor();
    // The jump parameter may be dropped some time after the message appears, so this polls instead
    // of reading the address once. The path is checked afterwards to show that clearing the query
    // did not also strip "/chat".
    await expect.poll(() => new URL(page.url()).search).toBe("");
    expect(new URL(page.url()).pathname).toBe(`${channelPath}/chat`);
    await expect(page.getByText("Page not found").count()).resolves.toBe(0);

    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: /Rex/ }).first().click();
    await page.waitForURL(/\/dm\/[^/]+$/);
    // The address at this point is the conversation's own path, confirmed by the wait above, so
    // appending "/chat" gives its second form.
    await page.goto(`${page.url()}/chat`);
    await log.getByText("hello from Rex").waitFor();
    await page.context().close();
  });
});

describe("desktop chrome under a stand-in bridge", () => {
  it.each([
    ["win32", true],
    ["darwin", false],
  ])(
    "on %s the app icon gets the unread total, with an overlay only on Windows",
    async (platform, overlay) => {
      // The platform is part of both names, so the two cases of this table do not create people
      // with the same name.
      const mo = await scenario.person(`Mo ${platform}`);
      const other = await scenario.person(`Sender ${platform}`);
      const workspace = scenario.workspace(mo, { members: [other] });
      // Twelve messages from the other member are what Mo has not read, and they are the total the
      // badge must report.
      scenario.seedMessages(workspace.generalId, [other], 12);

      const page = await signInPage(browser, scenario.service, mo.email);
      await page.waitForURL(/\/channels\/general$/);
      // An init script runs in documents loaded after it is added, so the page already open needs
      // the reload below to get the bridge. The function is serialized into the browser and can't
      // see the test's variables; the platform is therefore handed over as an argument.
      await page.context().addInitScript((os) => {
        const badges: unknown[] = [];
        Object.assign(window, {
          __badges: badges,
          peluDesktop: {
            platform: os,
            notifications: {
              // Records the update and resolves with nothing; "void" discards the new array length
              // that push returns.
              setBadge: async (update: unknown) => void badges.push(update),
              requestAttention: async () => {},
              openSettings: async () => false,
            },
          },
        });
      }, platform);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __badges: unknown[] }).__badges.length > 0);
      const update = await page.evaluate(async () => {
        const [first] = (window as unknown as { __badges: { count: number; overlay: string | null }[] })
          .__badges;
        // An update without an overlay ends here with null, as the darwin case expects. If no
        // update existed, count would be undefined and the comparison with 12 would fail.
        if (!first?.overlay) return { count: first?.count, overlay: null };
        const image = new Image();
        image.src = first.overlay;
        // naturalWidth and naturalHeight are 0 until the image has loaded, so the decode must
        // finish first. It also rejects if the data is not a readable image.
        await image.decode();
        return {
          count: first.count,
          overlay: {
            png: first.overlay.startsWith("data:image/png;base64,"),
            width: image.naturalWidth,
            height: image.naturalHeight,
          },
        };
      });
      // Both platforms must report the same count; they differ in the overlay, a 32 by 32 PNG data
      // address on win32 and null on darwin.
      expect(update).toEqual({ count: 12, overlay: overlay ? { png: true, width: 32, height: 32 } : null });
      await page.context().close();
    },
  );
});

describe("unsent messages", () => {
  it("shows how many messages are waiting in the account's outbox", async () => {
    const kim = await scenario.person("Kim");
    scenario.workspace(kim);
    const page = await signInPage(browser, scenario.service, kim.email);
    await page.waitForURL(/\/channels\/general$/);
    // Writes the outbox entries straight into the browser's localStorage, under the id of the
    // signed-in account. The id is passed in because the function runs in the page.
    await page.evaluate((userId) => {
      const entry = (channelKey: string, clientNonce: string) => ({
        order: Date.now(),
        entry: {
          channelKey,
          userId,
          clientNonce,
          body: `unsent ${clientNonce}`,
          replyToMessageId: null,
          attachment: null,
          createdAt: new Date().toISOString(),
          failedAt: new Date().toISOString(),
          retryState: "failed",
          autoRetryCount: 0,
        },
      });
      // Two entries share a channel and the third is in another, so the expected 3 is a total over
      // messages and channels. Counting channels would give 2, and counting one channel at most 2.
      for (const [channel, nonce] of [
        ["c-one", "n1"],
        ["c-one", "n2"],
        ["c-two", "n3"],
      ]) {
        // The key holds the account, the encoded channel and the nonce. Without the nonce the
        // second "c-one" entry would overwrite the first, leaving two entries instead of three.
        localStorage.setItem(
          `pelu.failed-message-outbox:${userId}:${encodeURIComponent(channel as string)}:${nonce}`,
          JSON.stringify(entry(channel as string, nonce as string)),
        );
      }
    }, kim.userId);
    // The entries were written without the running page taking part. Loading it again makes it
    // start with them already in storage.
    await page.reload();
    await page.getByRole("status").filter({ hasText: "3 unsent messages" }).waitFor();
    await page.context().close();
  });

  it("opens their list from the bar while offline, its code fetched while the connection was there", async () => {
    const lea = await scenario.person("Lea");
    scenario.workspace(lea);
    const page = await signInPage(browser, scenario.service, lea.email);
    await page.waitForURL(/\/channels\/general$/);
    await page.getByText("No messages yet").waitFor();
    // The chat's own parts have come, and the read-ahead has fetched the dialog's code.
    await page.waitForLoadState("networkidle");
    // Resource timing lists what the page has fetched, so this waits until both named parts have
    // arrived. It must come before the connection is cut: code not yet fetched could not be loaded
    // afterwards, and the dialog would not open.
    await page.waitForFunction(() =>
      ["unsent-messages-dialog", "dialog-frame-live"].every((part) =>
        performance.getEntriesByType("resource").some((entry) => entry.name.includes(part)),
      ),
    );
    // Cuts the network for the whole browser context. The message sent next therefore can't reach
    // the service and has to show up as unsent.
    await page.context().setOffline(true);
    const composer = page.getByRole("textbox", { name: "Message" });
    await composer.fill("written in the tunnel");
    await composer.press("Enter");
    await page.getByRole("button").filter({ hasText: "1 unsent message" }).click();
    await page.getByRole("dialog").filter({ hasText: "Unsent messages" }).waitFor();
    await page.context().close();
  });
});
