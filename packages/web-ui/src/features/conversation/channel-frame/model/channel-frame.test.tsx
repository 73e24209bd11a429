/*
 * Exercises the pure logic behind the channel frame: tab selection and keyboard movement,
 * redirects of shared addresses, task grouping and dismissal, layout writes, and the rules for
 * machine previews. Most groups are tables of inputs and expected results. The task tests build
 * cards with a shared factory around a fixed clock, and the layout tests run against a real query
 * client whose save call is made to fail.
 */
import type { ChannelTaskCard, TabLayout } from "@pelu/contracts/channel-frame";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import { dismissTaskFailures, groupChannelTasks } from "./channel-tasks";
import { taskOutcomeBadge } from "./task-badges";
import { type FrameQueries, frameKeys, hideApp, saveTabLayoutOptimistic } from "./frame-queries";
import { framablePreviewAddress, machinePreviewFailure } from "./machine-preview-frame";
import {
  channelTabsKeyDown,
  hiddenAppsLabel,
  isChannelTabActive,
  isPlainPrimaryClick,
  revealScrollAmount,
} from "./section-tabs";
import { sharedAddressRedirect } from "./shared-address";

const base = "/projects/p1/channels/general";
/**
 * Files is disabled, and two tabs belong to the same app instance and share a pathname, so that
 * only the `surface` query tells Board from Cards.
 */
const tabs = [
  { key: "chat", label: "Chat", to: `${base}/chat`, kind: "chat" },
  { key: "files", label: "Files", to: `${base}/files`, kind: "files", disabled: true },
  { key: "app:a", label: "Board", to: `${base}/apps/a`, kind: "app", instanceId: "a" },
  { key: "app:a-cards", label: "Cards", to: `${base}/apps/a?surface=cards`, kind: "app", instanceId: "a" },
];

describe("section tabs", () => {
  // The bare channel address counts as chat, and a deeper app path still belongs to its app. A
  // disabled tab does not become current even at its own address, and neither does a tab of
  // another channel.
  it.each([
    [`${base}`, "", "chat"],
    [`${base}/chat`, "", "chat"],
    [`${base}/apps/a`, "", "app:a"],
    [`${base}/apps/a/deep`, "?surface=cards", "app:a-cards"],
    [`${base}/files`, "", null],
    ["/projects/p1/channels/other/chat", "", null],
  ])("at %s%s the current tab is %s", (pathname, search, expected) => {
    // Filters the whole row instead of finding the first match, so two tabs claiming the same
    // address would fail the case.
    const active = tabs
      .filter((tab) => isChannelTabActive(tab, tabs, pathname, search))
      .map((tab) => tab.key);
    expect(active).toEqual(expected === null ? [] : [expected]);
  });

  // The bar spans 100 to 500, and the amounts fit a margin of 32 at each side, leaving 132 to 468
  // for the tab. A left edge at 110 needs 110 - 132 = -22, and a right edge at 480 needs 480 - 468
  // = 12. The tab of width 500 cannot fit, so its left edge is aligned instead: 200 - 132 = 68.
  it.each([
    ["fully visible, margins included", { left: 150, right: 250, width: 100 }, 0],
    ["cut at the left", { left: 110, right: 210, width: 100 }, -22],
    ["cut at the right", { left: 400, right: 480, width: 80 }, 12],
    ["wider than the bar less both margins", { left: 200, right: 700, width: 500 }, 68],
  ])("a tab %s scrolls by %#", (_name, tab, amount) => {
    expect(revealScrollAmount(tab, { left: 100, right: 500, width: 400, overflows: true })).toBe(amount);
  });

  // A click that is not plain must be left to the browser, which may open a new tab or window for
  // it; one already handled must not navigate a second time.
  it.each([
    ["a plain primary click", {}, true],
    ["a Meta-click", { metaKey: true }, false],
    ["a Ctrl-click", { ctrlKey: true }, false],
    ["a Shift-click", { shiftKey: true }, false],
    ["a middle click", { button: 1 }, false],
    ["a click already handled", { defaultPrevented: true }, false],
  ])("%s navigates in place: %s", (_name, extra, expected) => {
    const click = {
      button: 0,
      metaKey: false,
      altKey: false,
      ctrlKey: false,
      shiftKey: false,
      defaultPrevented: false,
    };
    // The case's fields are spread last, so each one changes a single aspect of an otherwise plain
    // primary click.
    expect(isPlainPrimaryClick({ ...click, ...extra })).toBe(expected);
  });

  it("labels one hidden app in the singular and more in the plural", () => {
    expect([1, 2, 5].map(hiddenAppsLabel)).toEqual(["1 hidden app", "2 hidden apps", "5 hidden apps"]);
  });

  it("moves over the enabled tabs with wrap, and leaves Alt and modified keys alone", () => {
    // Enabled and disabled tabs alternate, with a disabled one at the end, so both stepping and
    // wrapping have to skip. The button outside the list provides a focus position that is no tab.
    document.body.innerHTML = `<div id="list">
      <a role="tab" id="t1" href="#1">1</a>
      <span role="tab" id="t2" aria-disabled="true">2</span>
      <a role="tab" id="t3" href="#3">3</a>
      <span role="tab" id="t4" aria-disabled="true">4</span>
    </div><button id="outside">x</button>`;
    const list = document.getElementById("list") as HTMLElement;
    // Passes a hand-made event with only these fields, and reports where focus ended and whether
    // the key's default was prevented.
    const press = (key: string, extra: Partial<KeyboardEvent> = {}) => {
      const preventDefault = vi.fn();
      channelTabsKeyDown({
        key,
        altKey: false,
        ctrlKey: false,
        metaKey: false,
        ...extra,
        currentTarget: list,
        preventDefault,
      });
      return { focused: document.activeElement?.id, prevented: preventDefault.mock.calls.length > 0 };
    };
    (document.getElementById("t3") as HTMLElement).focus();
    // The step right from `t3` passes the disabled `t4` and wraps to `t1`; the step left then
    // wraps back to `t3`. Each press starts from the focus the one before it left.
    expect(press("ArrowRight")).toEqual({ focused: "t1", prevented: true });
    expect(press("ArrowLeft")).toEqual({ focused: "t3", prevented: true });
    // Focus stays and the default is not prevented, so Alt with an arrow remains available to the
    // browser.
    expect(press("ArrowRight", { altKey: true })).toEqual({ focused: "t3", prevented: false });
    expect(press("Home")).toEqual({ focused: "t1", prevented: true });
    expect(press("End")).toEqual({ focused: "t3", prevented: true });
    (document.getElementById("outside") as HTMLElement).focus();
    // With focus outside the list there is no current tab to step from, and a left arrow lands on
    // the last enabled one.
    expect(press("ArrowLeft")).toEqual({ focused: "t3", prevented: true });
    expect(press("a")).toEqual({ focused: "t3", prevented: false });
  });
});

describe("shared addresses", () => {
  const at = (pathname: string, search = "", hash = "") => ({ pathname, search, hash });
  // A null expectation means no redirect. The first case drops the trailing slash of
  // `/c/dm-1/thread/` but keeps `?x=1` and `#m`. In the session case the key `p3ses-s1` leads to
  // session `s1`: the `files` segment goes, the query stays. The key with `../` segments is
  // refused because it would alter the path it is put into.
  it.each([
    [
      "a DM by its c address keeps the rest, query and hash",
      { type: "dm" as const },
      at("/c/dm-1/thread/", "?x=1", "#m"),
      "/dm/dm-1/thread?x=1#m",
    ],
    ["a DM by another first segment", { type: "dm" as const }, at("/s/dm-1"), null],
    [
      "the viewer's own entry wins over the owner's backing",
      {
        type: "channel" as const,
        viewerEntry: { projectId: "mine", channelKey: "local-key" },
        projectBackingV3: { projectId: "theirs", channelSlug: "their-key" },
      },
      at("/c/x/files"),
      "/projects/mine/channels/local-key/files",
    ],
    [
      "a session chat drops the rest",
      { type: "channel" as const, viewerEntry: { projectId: "p1", channelKey: "p3ses-s1" } },
      at("/c/x/files", "?q=1"),
      "/projects/p1/sessions/s1?q=1",
    ],
    [
      "a key that would change the path",
      { type: "channel" as const, viewerEntry: { projectId: "p1", channelKey: "../../../admin" } },
      at("/c/x"),
      null,
    ],
    ["no target", { type: "channel" as const }, at("/c/x"), null],
  ])("%s", (_name, record, location, expected) => {
    expect(sharedAddressRedirect(record, location)).toBe(expected);
  });
});

const DAY = 86_400_000;
/**
 * A fixed clock handed to the grouping as `now`, so task ages do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
let cardCounter = 0;
/**
 * The counter gives each card its own session id and group key, so cards form separate tasks
 * unless a test sets `group`. Overrides are shallow: passing `session` replaces the whole object.
 * By default a card was created a day before `NOW` and last active a minute before it.
 */
function card(over: Partial<ChannelTaskCard> & { lane: ChannelTaskCard["lane"] }): ChannelTaskCard {
  cardCounter += 1;
  const id = `s${cardCounter}`;
  return {
    session: {
      id,
      projectId: "p1",
      title: id,
      state: "running",
      purpose: "work",
      createdAt: new Date(NOW - DAY).toISOString(),
      harness: null,
      modelId: null,
    },
    reason: { code: "none", detail: null },
    group: { key: id, title: `Task ${id}` },
    channel: { id: "c1", name: "general", kind: "channel" },
    agent: { id: "a1", name: "Ava", avatarUrl: null },
    outcome: null,
    activityAt: new Date(NOW - 60_000).toISOString(),
    failures: [],
    ...over,
  };
}

describe("channel tasks", () => {
  it("shows finished and failed tasks for a day, working ones however old", () => {
    const lists = groupChannelTasks(
      [
        card({ lane: "failed", activityAt: new Date(NOW - 25 * 3_600_000).toISOString() }),
        card({ lane: "failed", activityAt: new Date(NOW - 23 * 3_600_000).toISOString() }),
        card({ lane: "in_progress", activityAt: new Date(NOW - 3 * DAY).toISOString() }),
        card({ lane: "done", activityAt: new Date(NOW - 2 * DAY).toISOString() }),
        card({ lane: "in_progress", channel: { id: "elsewhere", name: "x", kind: "channel" } }),
      ],
      { channelId: "c1", now: NOW },
    );
    // The failure 25 hours old is past the one-day limit and the one 23 hours old is within it.
    // The working task stays at three days, the done one is gone at two, and the last card belongs
    // to another channel.
    expect([lists.working.length, lists.failed.length, lists.done.length]).toEqual([1, 1, 0]);
  });

  it("orders by start, newest first, and equal starts by key", () => {
    // The cards for `z` and `a` get this later start, while `b` keeps the factory's start a day
    // back. So `b` comes last, and the tie between the other two is settled by key.
    const started = new Date(NOW - 5_000).toISOString();
    const lists = groupChannelTasks(
      [
        card({ lane: "in_progress", group: { key: "b", title: "B" } }),
        card({ lane: "in_progress", group: { key: "z", title: "Z" } }),
        card({ lane: "in_progress", group: { key: "a", title: "A" } }),
      ].map((item, index) =>
        index === 0 ? item : { ...item, session: { ...item.session, createdAt: started } },
      ),
      { channelId: "c1", now: NOW },
    );
    expect(lists.working.map((task) => task.key)).toEqual(["a", "z", "b"]);
  });

  // The outcome changes the badge only in the plain done case, where `held` replaces Done; queued
  // and failed tasks keep their own label even with `shipped`.
  it.each([
    ["done", "release_queue", "shipped", { label: "Queued", tone: "running" }],
    ["done", "done", null, { label: "Done", tone: "done" }],
    ["done", "done", "held", { label: "Held", tone: "idle" }],
    ["working", "needs_attention", null, { label: "Waiting", tone: "needs" }],
    ["failed", "failed", "shipped", { label: "Failed", tone: "failed" }],
  ] as const)("state %s in lane %s with outcome %s", (state, lane, outcome, badge) => {
    expect(taskOutcomeBadge(state, lane, outcome)).toEqual(badge);
  });

  it("dismisses three failures at once and tells one refusal once", async () => {
    const failures = ["f1", "f2", "f3"].map((id) => ({ sessionId: "s", failure: { id, at: "" } }));
    const toasts: string[] = [];
    // Only `f2` is refused, between two that succeed, which shows that a refusal neither stops nor
    // undoes the others.
    const dismiss = vi.fn(async (_session: string, id: string) => {
      if (id === "f2") throw new ApiError({ status: 500 });
    });
    const result = await dismissTaskFailures(failures, dismiss, (message) => toasts.push(message));
    expect(dismiss).toHaveBeenCalledTimes(3);
    expect(result).toEqual({ dismissed: 2, failed: 1 });
    expect(toasts).toEqual(["Couldn’t dismiss that. Try again."]);
  });
});

describe("tab layout writes", () => {
  const scope = { projectId: "p1", channelId: "c1" };
  const key = frameKeys.tabLayout("p1", "c1");
  const start: TabLayout = { order: [], hidden: [], version: 3 };

  // The second case guards against a rollback that blindly writes back the old layout and so loses
  // a newer one.
  it.each([
    ["restores the earlier layout while the cache still holds its own write", false, start],
    ["keeps a newer layout that landed meanwhile", true, { order: ["b"], hidden: [], version: 9 }],
  ])("a refusal %s", async (_name, newerArrives, expected) => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(key, start);
    const queries = {
      saveTabLayout: async () => {
        // Lands the newer layout while the save is still in flight, just before it is refused.
        if (newerArrives) queryClient.setQueryData(key, { order: ["b"], hidden: [], version: 9 });
        throw new ApiError({ status: 409, code: "conflict" });
      },
    } as unknown as FrameQueries;
    const result = await saveTabLayoutOptimistic(queryClient, queries, scope, hideApp("a"));
    expect(result.ok).toBe(false);
    expect(queryClient.getQueryData(key)).toEqual(expected);
  });
});

describe("machine previews", () => {
  // Framing needs an address on the configured preview origin, and that origin must differ from
  // the app's own. Script addresses, addresses carrying credentials and a missing preview origin
  // each give null.
  it.each([
    [
      "https://preview.example/app",
      "https://preview.example",
      "https://app.example",
      "https://preview.example/app",
    ],
    ["https://app.example/x", "https://preview.example", "https://app.example", null],
    ["https://app.example/x", "https://app.example", "https://app.example", null],
    ["javascript:alert(1)", "https://preview.example", "https://app.example", null],
    ["https://u:p@preview.example/", "https://preview.example", "https://app.example", null],
    ["https://preview.example/", null, "https://app.example", null],
  ])("%s with preview origin %s on %s frames at %s", (address, previewOrigin, appOrigin, expected) => {
    expect(framablePreviewAddress(address, previewOrigin, appOrigin)).toBe(expected);
  });

  // Retrying is offered for the server error alone; the not-found and forbidden answers would not
  // change by asking again.
  it.each([
    [new ApiError({ status: 404 }), "This live preview isn't available", false],
    [
      new ApiError({ status: 403, message: "Only the owner can open it." }),
      "You can't open this live preview",
      false,
    ],
    [new ApiError({ status: 500 }), "Couldn't open the live preview", true],
  ])("a failure %s reads %s", (error, title, retry) => {
    expect(machinePreviewFailure(error)).toMatchObject({ title, retry });
  });
});
