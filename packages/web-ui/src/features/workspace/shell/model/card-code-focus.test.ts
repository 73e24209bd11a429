import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { CARD_CODE_FOCUS_AGE_MS, watchCardCodeFocus } from "./card-code-focus";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

const key = ["api", "card-code"];
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** An index read at page time 1,000 with an observer that keeps the query enabled or not. */
function setup(options: { enabled?: boolean } = {}) {
  const clock = createManualClock(1_000);
  let reads = 0;
  let release: (() => void) | null = null;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const queryFn = () => {
    reads += 1;
    return new Promise<{ version: string }>((resolve) => {
      release = () => resolve({ version: `v${reads}` });
    });
  };
  // The index is there before anyone observes it, as the start-up read leaves it.
  queryClient.setQueryData(key, { version: "v0" }, { updatedAt: 1_000 });
  const observer = new QueryObserver(queryClient, {
    queryKey: key,
    queryFn,
    enabled: options.enabled ?? true,
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
  });
  disposers.push(observer.subscribe(() => {}));
  const target = new EventTarget();
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const microtasks: (() => void)[] = [];
  disposers.push(
    watchCardCodeFocus({
      queryClient,
      queryKey: key,
      now: clock.now,
      target: target as unknown as Window,
      page: page as unknown as Document,
      schedule: (task) => void microtasks.push(task),
    }),
  );
  const runMicrotasks = async () => {
    for (const task of microtasks.splice(0)) task();
    await Promise.resolve();
  };
  return {
    queryClient,
    target,
    page,
    reads: () => reads,
    microtasks,
    runMicrotasks,
    setClock: (at: number) => clock.advance(at - clock.now()),
    finishRead: () => release?.(),
  };
}

describe("the card code index on focus", () => {
  it.each([
    [CARD_CODE_FOCUS_AGE_MS - 1, 0],
    [CARD_CODE_FOCUS_AGE_MS, 1],
    [CARD_CODE_FOCUS_AGE_MS * 10, 1],
  ])("an index %i ms old is read %i times on window focus", async (age, expected) => {
    const page = setup();
    page.setClock(1_000 + age);
    page.target.dispatchEvent(new Event("focus"));
    expect(page.reads()).toBe(0);
    await page.runMicrotasks();
    expect(page.reads()).toBe(expected);
  });

  it("reads on the page becoming visible, not on it being hidden", async () => {
    const page = setup();
    page.setClock(1_000 + CARD_CODE_FOCUS_AGE_MS);
    page.page.visibilityState = "hidden";
    page.page.dispatchEvent(new Event("visibilitychange"));
    await page.runMicrotasks();
    expect(page.reads()).toBe(0);
    page.page.visibilityState = "visible";
    page.page.dispatchEvent(new Event("visibilitychange"));
    await page.runMicrotasks();
    expect(page.reads()).toBe(1);
  });

  it("does not start a second read while one is under way", async () => {
    const page = setup();
    page.setClock(1_000 + CARD_CODE_FOCUS_AGE_MS);
    page.target.dispatchEvent(new Event("focus"));
    await page.runMicrotasks();
    page.target.dispatchEvent(new Event("focus"));
    page.page.dispatchEvent(new Event("visibilitychange"));
    await page.runMicrotasks();
    expect(page.reads()).toBe(1);
    page.finishRead();
  });

  it("leaves a blocked (disabled) query alone", async () => {
    const page = setup({ enabled: false });
    page.setClock(1_000 + CARD_CODE_FOCUS_AGE_MS * 2);
    page.target.dispatchEvent(new Event("focus"));
    await page.runMicrotasks();
    expect(page.reads()).toBe(0);
  });

  it("stops listening once disposed", async () => {
    const page = setup();
    for (const dispose of disposers.splice(1)) dispose();
    page.setClock(1_000 + CARD_CODE_FOCUS_AGE_MS);
    page.target.dispatchEvent(new Event("focus"));
    await page.runMicrotasks();
    expect(page.microtasks).toHaveLength(0);
    expect(page.reads()).toBe(0);
  });
});
