/*
 * Covers the parts of a task's header and the query cache behind its status widgets. The header
 * tests check both the pure helpers (splitting links, naming outcomes, finding neighbours) and the
 * markup built from their results. The cache tests use a real QueryClient and look at query state
 * directly, including a change that arrives while a read is still in flight. Each test builds its
 * own client, so no cached data passes between them.
 */
import type { PullRequestLink } from "@pelu/contracts/sessions";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import {
  invalidateTaskStatusWidgets,
  isTaskStatusAuthDenied,
  taskStatusWidgetKey,
} from "../model/status-widget-reads";
import { resetTaskStatusWidgets } from "../model/status-widgets";
import { outcomeLabel, taskSteps, visiblePullRequests } from "../model/task-outcome";
import { PersonAvatar, PullRequestLinks, TaskOutcomeChip, TaskStepper } from "./task-chips";
import { CompactRuntimeFacts } from "./task-facts";

// Unmounts what a test rendered, so a lookup by role or test id does not also find elements of an
// earlier test.
afterEach(cleanup);

/**
 * The number goes into the url too, which keeps urls distinct; PullRequestLinks uses them as React
 * keys.
 */
const pr = (number: number, provider: PullRequestLink["provider"] = "github"): PullRequestLink => ({
  provider,
  label: provider === "gitlab" ? `!${number}` : `#${number}`,
  reference: `acme/app#${number}`,
  url: `https://example.com/acme/app/pull/${number}`,
});

describe("pull request links", () => {
  it("shows three links and counts the rest with a tooltip list, each opening without a referrer", () => {
    const view = render(<PullRequestLinks pullRequests={[pr(1), pr(2, "gitlab"), pr(3), pr(4)]} />);
    const links = view.getAllByRole("link");
    expect(links.map((link) => link.getAttribute("aria-label"))).toEqual([
      "Pull request acme/app#1",
      "Pull request acme/app#2",
      "Pull request acme/app#3",
    ]);
    expect(links.map((link) => [link.textContent, link.dataset.provider])).toEqual([
      ["#1", "github"],
      ["!2", "gitlab"],
      ["#3", "github"],
    ]);
    for (const link of links) {
      expect([link.getAttribute("target"), link.getAttribute("rel")]).toEqual([
        "_blank",
        "noopener noreferrer",
      ]);
    }
    // Four links against the default limit of three leave one for the counter.
    expect(view.getByText("+1")).toBeTruthy();
    expect(view.container.querySelector("[data-task-prs]")).not.toBeNull();
  });

  // A link with a script address or one that does not parse is dropped before the split, so it is
  // in neither half: two links with one dropped give 1 shown and 0 counted, not 1 and 1.
  it.each([
    ["an empty list", [] as PullRequestLink[], 0, 0],
    ["four under the default", [pr(1), pr(2), pr(3), pr(4)], 3, 1],
    ["a script address among them", [{ ...pr(1), url: "javascript:alert(1)" }, pr(2)], 1, 0],
    ["an address that does not parse", [{ ...pr(1), url: "not a url" }], 0, 0],
  ])("%s: $1 shown, $2 counted", (_name, links, shown, rest) => {
    const split = visiblePullRequests(links);
    expect([split.shown.length, split.rest.length]).toEqual([shown, rest]);
  });

  it("draws nothing for an empty list", () => {
    expect(render(<PullRequestLinks pullRequests={[]} />).container.innerHTML).toBe("");
  });
});

describe("the outcome chip", () => {
  // A value without a label of its own still reads: its underscores become spaces and it takes the
  // secondary variant, as "something_new" shows.
  it.each([
    ["done", "Done", "success"],
    ["shipped", "Shipped", "success"],
    ["cancelled", "Cancelled", "outline"],
    ["release_failed", "Release failed", "destructive"],
    ["something_new", "something new", "secondary"],
  ])("%s reads %s", (value, label, variant) => {
    expect(outcomeLabel(value)).toEqual({ label, variant });
  });

  it("carries its value and follows the badge with the reason", () => {
    const view = render(
      <TaskOutcomeChip outcome={{ value: "cancelled", reason: "Asked to stop", by: "agent" }} />,
    );
    const chip = view.container.querySelector("[data-task-outcome]");
    expect(chip?.getAttribute("data-task-outcome")).toBe("cancelled");
    // The badge and the reason are separate elements spaced by styling, so their text runs
    // together here.
    expect(chip?.textContent).toBe("CancelledAsked to stop");
  });
});

describe("the stepper", () => {
  it("on the first task has no way back and shows its place", () => {
    const open = vi.fn();
    // `taskSteps` returns null for a task outside the list; "a" is in it, hence the non-null
    // assertion below. Its place counts from 1, and the next step calls `open` with the
    // neighbour's id, "b".
    const steps = taskSteps(["a", "b", "c"], "a", open);
    const view = render(<TaskStepper steps={steps!} />);
    expect(view.getByRole("button", { name: "Previous task" })).toHaveProperty("disabled", true);
    expect(view.getByTestId("task-stepper").textContent).toBe("1/3");
    fireEvent.click(view.getByRole("button", { name: "Next task" }));
    expect(open).toHaveBeenCalledWith("b");
  });

  it.each([
    ["the last", "c", 3, true, false],
    ["the middle", "b", 2, true, true],
  ])("%s task stands at %i", (_name, id, position, back, forward) => {
    const steps = taskSteps(["a", "b", "c"], id, () => {});
    // The handlers are reduced to booleans because only their presence matters: a missing one is
    // what disables the button at that end of the list.
    expect([steps?.position, !!steps?.onPrevious, !!steps?.onNext]).toEqual([position, back, forward]);
  });

  it("gives no steps for a task outside the list", () => {
    expect(taskSteps(["a"], "z", () => {})).toBeNull();
  });
});

describe("a person's avatar", () => {
  // No picture address is passed, so the fallback face is what renders. An explicit fallback wins
  // over the initials taken from the name.
  it.each([
    ["Ada Lovelace", null, "AL"],
    ["Ada Lovelace", "X", "X"],
  ])("%s with fallback %s shows %s until a picture loads", (name, fallback, shown) => {
    const view = render(<PersonAvatar name={name} fallback={fallback} title={`Started by ${name}`} />);
    expect(view.getByTestId("person-avatar").textContent).toBe(shown);
  });
});

describe("compact runtime facts", () => {
  it("draws nothing without facts and a line of its own with them", () => {
    expect(render(<CompactRuntimeFacts />).container.innerHTML).toBe("");
    const view = render(
      <CompactRuntimeFacts
        runtime={{ harness: "claude", modelId: "anthropic/sonnet", reasoningEffort: "high", fastMode: false }}
      />,
    );
    // The model id is cut down to the part after the slash, and `fastMode: false` adds no third
    // fact.
    expect(view.getByTestId("task-runtime").textContent).toBe("sonnet · high effort");
  });
});

describe("the task status widget cache", () => {
  // Setting data creates the query for each key; without that the cache would hold nothing to mark
  // or reset.
  const cacheWith = (...keys: (readonly unknown[])[]) => {
    const client = new QueryClient();
    for (const key of keys) client.setQueryData(key, { at: 1 });
    return client.getQueryCache();
  };
  const stale = (cache: ReturnType<typeof cacheWith>) =>
    cache
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);

  it("marks stale only the widgets whose key names the id from its third element on", () => {
    // The third key has the id as its second element, so the call with an id passes it by. The
    // session detail has the id in third place but is not a widget key. Without an id the count is
    // three: the two full widget keys and the short one, with the session detail left out.
    const cache = cacheWith(
      taskStatusWidgetKey("ses_1", "usr_1"),
      taskStatusWidgetKey("ses_2", "usr_1"),
      ["task-status-widget", "ses_1"],
      ["sessions", "detail", "ses_1"],
    );
    invalidateTaskStatusWidgets(cache, "ses_1");
    expect(stale(cache)).toEqual([taskStatusWidgetKey("ses_1", "usr_1")]);
    invalidateTaskStatusWidgets(cache);
    expect(stale(cache)).toHaveLength(3);
  });

  // The two cases differ inside TanStack Query: a refetch cancels a read in flight only when the
  // query already holds data. During a first read it would join the running one and keep its
  // outdated answer, so that case needs its own proof.
  it.each([
    ["a read of the widget already shown", true],
    ["the widget's first read", false],
  ])("reads again when a change comes while %s is on its way", async (_name, shown) => {
    const client = new QueryClient();
    const key = taskStatusWidgetKey("ses_1", "usr_1");
    if (shown) client.setQueryData(key, "running");
    // Each read answers when told to; the first was answered before the task stopped.
    const answers: ((state: string) => void)[] = [];
    // A minute of stale time stops the subscription from fetching over data that was just set.
    // Either way one read is in flight at the first check: the explicit refetch when data is
    // shown, or the fetch the subscription starts when there is none.
    const observer = new QueryObserver<string>(client, {
      queryKey: key,
      // Pushing `resolve` hands control of the answer to the test; the nth entry belongs to the
      // nth read.
      queryFn: () => new Promise<string>((resolve) => answers.push(resolve)),
      staleTime: 60_000,
      retry: false,
    });
    const seen: (string | undefined)[] = [];
    const stop = observer.subscribe((result) => seen.push(result.data));
    if (shown) void observer.refetch();
    expect(answers).toHaveLength(1);
    invalidateTaskStatusWidgets(client.getQueryCache(), "ses_1");
    // Both answers are given straight after the invalidation, so the second read must have started
    // by then. Otherwise `answers[1]` would be undefined, nobody would answer "idle" and the wait
    // below would time out.
    answers[0]?.("running");
    answers[1]?.("idle");
    await vi.waitFor(() => expect(client.getQueryData(key)).toBe("idle"));
    // Exactly two reads: the outdated one and its replacement, with no further fetch set off by
    // the late answer.
    expect(answers).toHaveLength(2);
    stop();
  });

  it("resets every widget and no other read", () => {
    const cache = cacheWith(taskStatusWidgetKey("ses_1", "usr_1"), ["sessions", "detail", "ses_1"]);
    resetTaskStatusWidgets(cache);
    // A reset query stays in the cache but loses its data, which `?? null` makes visible as null.
    // The other query keeps its seeded value.
    expect(cache.getAll().map((query) => query.state.data ?? null)).toEqual([null, { at: 1 }]);
  });

  // The decision rests on an ApiError's status, 401 or 403. A plain Error whose message happens to
  // be "403" does not count, nor does null.
  it.each([
    [new ApiError({ status: 401, code: "unauthorized", message: "" }), true],
    [new ApiError({ status: 403, code: "forbidden", message: "" }), true],
    [new ApiError({ status: 404, code: "not_found", message: "" }), false],
    [new Error("403"), false],
    [null, false],
  ])("%s is denied: %s", (error, denied) => {
    expect(isTaskStatusAuthDenied(error)).toBe(denied);
  });
});
