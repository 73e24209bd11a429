// Read receipts between two people, each in their own Chromium context against the local service:
// a message stays "Sent" until the other member has read it, then reads "Read by everyone" with the
// reader named in its details, live when the reader answers and at once on a fresh load; the chat a
// load starts on takes its receipt members from the start-up read, any other chat from their route.
import { READ_RECEIPT_ROUTES } from "@pelu/contracts/chat";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { messageRow } from "../testing/message-rows";
import { sendFromComposer, useGeneralPages } from "./general-pages";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
const generalOf = useGeneralPages(() => ({ scenario, browser }));
const send = sendFromComposer;

const receiptOf = (page: Page, text: string) =>
  messageRow(page.getByRole("log", { name: "Messages" }), text).locator("[data-receipt]");

let attempt = 0;

describe("read receipts", () => {
  it("turn from sent to read by everyone once the other member has read, live and after a reload", async () => {
    attempt += 1;
    const ana = await scenario.person(`Ana Receipts ${attempt}`);
    const ben = await scenario.person(`Ben Receipts ${attempt}`);
    const team = scenario.workspace(ana, { members: [ben] });
    const a = await generalOf(ana);
    await send(a, "Is the build green?");
    const receipt = receiptOf(a, "Is the build green?");
    await expect.poll(() => receipt.getAttribute("data-receipt"), deadline).toBe("sent");

    // Ben opens the chat, which reads it; his answer is the newer message that asks again.
    const b = await generalOf(ben);
    await messageRow(b.getByRole("log", { name: "Messages" }), "Is the build green?").waitFor(deadline);
    const readSeq = () =>
      (
        scenario.service.db
          .prepare("SELECT read_seq FROM read_watermarks WHERE channel_id = ? AND user_id = ?")
          .get(team.generalId, ben.userId) as { read_seq: number } | undefined
      )?.read_seq ?? 0;
    await expect.poll(readSeq, deadline).toBeGreaterThan(0);
    await send(b, "Yes, all green");
    await messageRow(a.getByRole("log", { name: "Messages" }), "Yes, all green").waitFor(deadline);
    await expect.poll(() => receipt.getAttribute("data-receipt"), deadline).toBe("all");
    await receipt.click();
    const details = a.locator('[data-slot="receipt-details"]');
    await details.getByText("Read by").waitFor(deadline);
    await details.getByText(ben.name).waitFor(deadline);
    await expect(details.getByText("Waiting on").count()).resolves.toBe(0);

    // A fresh load draws it from the workspace's first read, in the same shape.
    await a.reload();
    await expect
      .poll(() => receiptOf(a, "Is the build green?").getAttribute("data-receipt"), deadline)
      .toBe("all");
  });

  it("read the start-up chat's members with the start-up read, and another chat's through their own route", async () => {
    attempt += 1;
    const ana = await scenario.person(`Ana Members ${attempt}`);
    const ben = await scenario.person(`Ben Members ${attempt}`);
    const team = scenario.workspace(ana, { members: [ben] });
    const side = scenario.channel(team, ana, { name: `side-${attempt}`, members: [ben] });
    for (const [channelId, text] of [
      [team.generalId, "Read in general"],
      [side, "Read on the side"],
    ] as const) {
      const sent = scenario.sendAs(ana, channelId, text).message;
      scenario.model.markRead(ben.userId, channelId, { readSeq: sent.seq });
    }
    const a = await generalOf(ana);
    const memberReads: string[] = [];
    a.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === "GET" && path.endsWith("/receipt-members")) memberReads.push(path);
    });
    const membersPath = (channelId: string) =>
      READ_RECEIPT_ROUTES.members.path.replace(":channelId", channelId);

    // A fresh load on general: "Read by everyone" needs the members, and none was read apart.
    await a.reload();
    await expect
      .poll(() => receiptOf(a, "Read in general").getAttribute("data-receipt"), deadline)
      .toBe("all");
    expect(memberReads).toEqual([]);

    await a
      .getByRole("navigation", { name: "Directory" })
      .getByRole("link", { name: `side-${attempt}` })
      .click();
    await expect
      .poll(() => receiptOf(a, "Read on the side").getAttribute("data-receipt"), deadline)
      .toBe("all");
    expect(memberReads).toEqual([membersPath(side)]);
  });
});
