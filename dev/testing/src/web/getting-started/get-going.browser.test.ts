// The get going card in real Chromium against the local service: the checklist's own texts, the
// done steps checked off, the next step's hint, the progress ring, and a step's action opening
// its place.
import { cardsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type RestartableService,
  sharedWorkspace,
  useChatPages,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
/**
 * Both paths are empty until `beforeAll` has made the workspace, so code that runs while tests are
 * being collected must not read them directly.
 */
let channelPath = "";
let randomPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Starters", slug: "starters" }, [
    ["ada.starters@example.com", "Ada Starters"],
  ]);
  // The card's task step leads to this channel, so it must exist before the step's button is
  // pressed.
  const created = service.model().createChannel({
    orgId: shared.orgId,
    projectId: shared.projectId,
    kind: "channel",
    name: "random",
    creatorId: shared.ids[0]!,
    memberIds: [],
  });
  const base = `/projects/${shared.projectId}`;
  randomPath = `${base}/channels/random`;
  // One of four steps is done, which gives "1 of 4 done" and a ring with three quarters left.
  // `model` is the first step not done, and so the next one. The agent's name "Party" comes back
  // in the task step's text.
  cardsOf(service.model()).post({
    authorId: shared.ids[0]!,
    channelId: shared.channelId,
    type: "pelu/get_going",
    state: {
      agent: "Party",
      steps: [
        { id: "invite", done: true, to: `${base}/settings?section=members&flow=invite` },
        { id: "model", done: false, to: `${base}/channels/pelu-admin?jump=2` },
        { id: "task", done: false, to: randomPath },
        { id: "add-app", done: false, to: `${base}/settings?section=apps&apps=add` },
      ],
    },
  });
  expect(created.id).toBeTruthy();
  channelPath = shared.path;
});

/**
 * The options are given as a function, so `browser`, `service` and `channelPath` are read when a
 * page is opened, after the hooks have filled them.
 */
const open = useChatPages(() => ({ browser, service, path: channelPath }));

describe("the get going card", () => {
  it("checks off what is done, hints at the next step, names the agent and opens a step's place", {
    timeout: 120_000,
  }, async () => {
    const page = await open("ada.starters@example.com");
    const card = page.getByTestId("get-going");
    await card.waitFor({ timeout: 45_000 });
    await card.getByText("1 of 4 done").waitFor();

    const invite = card.locator('[data-setup-step="invite"]');
    await expect(invite.textContent()).resolves.toBe("Invite your teammates, done");
    // A done step offers no action, though its state still carries a `to`.
    expect(await invite.getByRole("button").count()).toBe(0);

    const model = card.locator('[data-setup-step="model"]');
    await model.getByText("Add your team's API key, or use a ChatGPT or Claude plan.").waitFor();
    // The "default" variant marks the button of the next step.
    await expect(model.getByRole("button", { name: "Connect" }).getAttribute("data-variant")).resolves.toBe(
      "default",
    );

    const task = card.locator('[data-setup-step="task"]');
    await task.getByText("Give Party a first task").waitFor();
    // Only the next step carries its hint.
    expect(await task.getByText("Ask for anything in #random, by text or voice.").count()).toBe(0);
    await card.getByText("Add an app").waitFor();

    const arc = card.locator("[data-progress-arc]");
    // The arc's radius is 6, so its circumference is 2π × 6 ≈ 37.70. The dash offset is the part
    // not drawn: with 1 of 4 done that is 0.75 of it, about 28.27. The comparison allows for
    // rounding in the attribute's text.
    const offset = Number(await arc.getAttribute("stroke-dashoffset"));
    expect(offset).toBeCloseTo(2 * Math.PI * 6 * 0.75, 5);

    // A later step can be opened before the earlier ones are done: `task` comes after `model`,
    // which is still open.
    await task.getByRole("button", { name: "Try it" }).click();
    await page.waitForURL((url) => url.pathname === randomPath);
  });
});
