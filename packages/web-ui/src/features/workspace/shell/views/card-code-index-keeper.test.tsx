/*
 * Runs the keeper with a real query client, theme provider and card code loader, and records each
 * index the loader takes on as `version/theme`. The fetch hands out two prepared versions in turn,
 * so the list shows whether a theme change or a new index caused each entry. Each step is wrapped
 * in `act` so effects have run before the list is compared.
 */
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ThemeProvider, useTheme } from "../../../../app/theme";
import type { ApiFetch } from "../../../../lib/api";
import { cardCodeIndexQuery } from "../../../apps/cards";
import { createCardCodeLoader } from "../../../../testing/features/apps/cards";
import { CardCodeIndexKeeper } from "./card-code-index-keeper";

// Cache changes reach the components in a microtask, which `act` waits for, not on a timer.
beforeAll(() => notifyManager.setScheduler(queueMicrotask));
// Puts timer-based scheduling back, since the notify manager is shared by the whole module.
afterAll(() => notifyManager.setScheduler((run) => setTimeout(run, 0)));
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

const index = (version: string) => ({ version, cards: [{ instanceId: "inst-board", appKey: "board" }] });

function ThemeSwitch() {
  const { setTheme } = useTheme();
  return (
    <button type="button" onClick={() => setTheme("dark")}>
      dark
    </button>
  );
}

describe("CardCodeIndexKeeper", () => {
  it("applies the index with the page's theme and origins, again on a theme change and a new index", async () => {
    // Each request takes the next answer, so the first read gives `v1` and the refetch `v2`.
    const answers = [index("v1"), index("v2")];
    const apiFetch: ApiFetch = async () =>
      new Response(JSON.stringify({ data: answers.shift() }), {
        headers: { "content-type": "application/json" },
      });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const loader = createCardCodeLoader();
    const applied: string[] = [];
    loader.subscribe(() => {
      const current = loader.current();
      if (current) applied.push(`${current.version}/${current.theme}`);
    });
    render(
      <QueryClientProvider client={client}>
        <ThemeProvider defaultTheme="light">
          <CardCodeIndexKeeper apiFetch={apiFetch} loader={loader} />
          <ThemeSwitch />
        </ThemeProvider>
      </QueryClientProvider>,
    );
    await act(async () => {
      // Waits on the query's own promise, so the first index has arrived before anything is
      // compared.
      await client.getQueryCache().find({ queryKey: cardCodeIndexQuery().queryKey })?.promise;
    });
    expect(applied).toEqual(["v1/light"]);
    expect(loader.current()).toMatchObject({
      origins: { hostOrigin: window.location.origin, desktop: false },
      instances: new Map([["inst-board", { instanceId: "inst-board", appKey: "board" }]]),
    });

    await act(async () => screen.getByRole("button", { name: "dark" }).click());
    // The version is still `v1`: switching the theme applies the index already held and does not
    // use up the second answer.
    expect(applied).toEqual(["v1/light", "v1/dark"]);

    await act(async () => {
      await client.refetchQueries({ queryKey: cardCodeIndexQuery().queryKey, exact: true });
    });
    // The new index arrives with the theme chosen earlier, which gives `v2/dark` and no second
    // `light` entry.
    expect(applied).toEqual(["v1/light", "v1/dark", "v2/dark"]);
  });
});
