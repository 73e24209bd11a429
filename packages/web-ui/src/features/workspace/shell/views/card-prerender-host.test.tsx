/*
 * Drives the prerender host through a real queue on a memory-routed page and checks which cards it
 * mounts, in what order and when. A case builds its page with one mounting helper, enqueues
 * requests inside `act`, and reads the mounted card ids back from the DOM. The detail answer, the
 * runtime load, the queue's timers and the slow-link turns are held as callbacks or promises, so a
 * case decides when each one happens. The runtime instance map is the module's shared one, so
 * holds must be released between cases.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { appRuntimeInstances } from "../../../apps/app-client";
import {
  type CardPrerenderRequest,
  CardServicesProvider,
  createCardRegistry,
  createCardRendererStore,
} from "../../../apps/cards";
import { createCardPrerenderQueue } from "../../../../testing/features/apps/cards";
import type { SlowLinkOptions } from "../model/slow-link-admission";
import { CardPrerenderHost } from "./card-prerender-host";

// React Query's notifications run as microtasks here, so a query's answer reaches the components
// before an awaited `act` ends; the zero-delay timer is put back afterwards.
beforeAll(() => notifyManager.setScheduler(queueMicrotask));
afterAll(() => notifyManager.setScheduler((run) => setTimeout(run, 0)));
afterEach(() => {
  cleanup();
  // A hold left behind would put that instance's cards first in the next case's slots.
  for (const instanceId of appRuntimeInstances.getSnapshot().keys()) appRuntimeInstances.release(instanceId);
});

/**
 * `extra` is spread last, so a case overrides single fields: `kind: "dm"` alone leaves the channel
 * ids below in place.
 */
const request = (
  cardId: string,
  instanceId: string,
  extra: Partial<CardPrerenderRequest> = {},
): CardPrerenderRequest => ({
  kind: "channel",
  channelId: "chat-general",
  channelKey: "p3-general",
  messageId: `m-${cardId}`,
  attachment: { kind: "card", type: "board/task", cardId, revision: 1, app: { instanceId } },
  ...extra,
});

/**
 * The backing ids repeat the `channelId` and `channelKey` that `request` fills in, so a default
 * request names this project's one channel.
 */
const detail: ProjectDetail = {
  id: "proj-1",
  organizationId: "org-1",
  displayName: "Team",
  viewerRole: "member",
  channels: [
    {
      id: "pc-1",
      slug: "general",
      displayName: "General",
      kind: "channel",
      backing: { channelId: "chat-general", channelSlug: "p3-general" },
      mounts: [],
    },
  ],
};

/** The host on a page at `path`, with its own queue, instance map, card services and detail read. */
function mountHost(options: {
  path: string;
  /**
   * Left out, the account is "ada"; an explicit null stays null and stands for an account not
   * known yet.
   */
  userId?: string | null;
  /**
   * A promise that never settles keeps the cards unfinished and so mounted; left out, the runtime
   * resolves at once to an empty record.
   */
  runtime?: Promise<Record<string, unknown>>;
  link?: SlowLinkOptions;
}) {
  const timers: (() => void)[] = [];
  // The queue's timers are collected instead of started, so finished cards leave only when
  // `flushFinished` runs them.
  const queue = createCardPrerenderQueue({ setTimer: (run) => void timers.push(run) });
  // The page's own instance map, emptied after each case.
  const instances = appRuntimeInstances;
  let answerDetail: (() => void) | null = null;
  const reads: string[] = [];
  const apiFetch: ApiFetch = (input) =>
    new Promise((resolve) => {
      reads.push(String(input));
      // Each read replaces this callback, so `answerDetail` answers the latest read only.
      answerDetail = () =>
        resolve(
          new Response(JSON.stringify({ data: detail }), { headers: { "content-type": "application/json" } }),
        );
      // Reads outside a project are answered at once; a project read stays pending until the case
      // answers it.
      if (!String(input).includes("/projects/")) answerDetail();
    });
  const renderers = createCardRendererStore({ loadRuntime: () => options.runtime ?? Promise.resolve({}) });
  const services = {
    registry: createCardRegistry(),
    renderers,
    viewerId: options.userId ?? null,
    readChatFileUrl: async () => "",
  };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const page = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <CardServicesProvider services={services}>
        <MemoryRouter initialEntries={[options.path]}>
          <Routes>
            <Route path="/projects/:projectId/channels/:channelKey" element={children} />
            <Route path="/dm/:channelKey" element={children} />
          </Routes>
        </MemoryRouter>
      </CardServicesProvider>
    </QueryClientProvider>
  );
  render(
    page(
      <CardPrerenderHost
        userId={options.userId === undefined ? "ada" : options.userId}
        displayName="Ada"
        queue={queue}
        instances={instances}
        apiFetch={apiFetch}
        {...(options.link ? { link: options.link } : {})}
      />,
    ),
  );
  // Ids come in document order, so comparing the list checks the order of mounting slots as well
  // as which cards are there.
  const shown = () =>
    [...document.querySelectorAll('[data-slot="card-prerender"]')].map((node) =>
      node.getAttribute("data-card-id"),
    );
  return {
    queue,
    instances,
    shown,
    reads,
    answerDetail: () => answerDetail?.(),
    flushFinished: () => {
      // `splice(0)` empties the list before anything runs, so a timer set during a flush waits for
      // the next one.
      for (const run of timers.splice(0)) run();
    },
  };
}

describe("CardPrerenderHost", () => {
  // The prerenderer's code loads on demand: each case starts with it loaded.
  beforeAll(async () => {
    // The runtime never settles, so the card is still mounted whenever the lazy import arrives.
    const host = mountHost({ path: "/dm/ada-bob", runtime: new Promise(() => {}) });
    await act(async () => host.queue.enqueue([request("warm", "i1", { kind: "dm" })]));
    await vi.waitFor(() => expect(host.shown()).toEqual(["warm"]));
    // `afterEach` has not run before the first case, so this page is taken down here or its card
    // would be counted there.
    cleanup();
  });

  it("mounts at most four prerenderers, held instances first, out of the accessibility tree", async () => {
    let startRuntime: (value: Record<string, unknown>) => void = () => {};
    const runtime = new Promise<Record<string, unknown>>((resolve) => {
      startRuntime = resolve;
    });
    const host = mountHost({ path: "/dm/ada-bob", runtime });
    await act(async () => {
      host.instances.hold("i-held");
      host.queue.enqueue(
        ["a", "b", "c", "d", "e"]
          .map((id) => request(id, "i-other", { kind: "dm" }))
          .concat(request("f", "i-held", { kind: "dm" })),
      );
    });
    // Six requests meet four slots: "f" was enqueued last but its instance is held, so it leads;
    // "a", "b" and "c" follow in queue order while "d" and "e" wait.
    expect(host.shown()).toEqual(["f", "a", "b", "c"]);
    for (const node of document.querySelectorAll('[data-slot="card-prerender"]')) {
      expect(node.getAttribute("aria-hidden")).toBe("true");
      expect(node.hasAttribute("inert")).toBe(true);
    }

    // Rendered through the card host: each app card's own controls are there, but not for anyone.
    await act(async () => {
      startRuntime({});
      await runtime;
    });
    // Role queries skip `aria-hidden` content unless told otherwise: with `hidden` the four
    // buttons are found, without it none.
    const controls = screen.getAllByRole("button", { hidden: true });
    expect(controls.map((control) => control.textContent)).toEqual(Array(4).fill("Open in app"));
    expect(screen.queryAllByRole("button")).toHaveLength(0);

    // The four rendered leave the queue together, settled; the rest move up.
    await act(async () => host.flushFinished());
    expect(host.shown()).toEqual(["d", "e"]);
    expect(host.queue.isSettled({ cardId: "f", revision: 1 })).toBe(true);
  });

  it("holds a channel's card on a project page until the project's detail is there", async () => {
    const host = mountHost({ path: "/projects/proj-1/channels/general", runtime: new Promise(() => {}) });
    await act(async () => {
      host.queue.enqueue([request("dm", "i1", { kind: "dm", channelId: "chat-dm" })]);
    });
    // A direct message's card needs no project: nothing is read for it.
    expect(host.shown()).toEqual(["dm"]);
    expect(host.reads).toEqual([]);
    await act(async () => host.queue.enqueue([request("chan", "i1")]));
    expect(host.shown()).toEqual(["dm"]);
    // The channel card starts the one project read and stays out until its answer, without taking
    // down the card already shown.
    expect(host.reads).toHaveLength(1);
    await act(async () => host.answerDetail());
    expect(host.shown()).toEqual(["dm", "chan"]);
  });

  it("on a slow link mounts one prerenderer per frame turn, in the queue's order", async () => {
    const grants: (() => void)[] = [];
    // Each request for a turn parks a grant; calling that grant resolves the turn with a function
    // that does nothing.
    const turn = () => new Promise<() => void>((resolve) => grants.push(() => resolve(() => {})));
    const host = mountHost({
      path: "/dm/ada-bob",
      runtime: new Promise(() => {}),
      link: { slowLink: true, turn },
    });
    await act(async () => host.queue.enqueue(["a", "b", "c"].map((id) => request(id, "i1", { kind: "dm" }))));
    expect(host.shown()).toEqual([]);
    // One grant per round admits one more card, and the cards admitted earlier stay mounted.
    for (const expected of [["a"], ["a", "b"], ["a", "b", "c"]]) {
      await act(async () => grants.shift()?.());
      expect(host.shown()).toEqual(expected);
    }
  });

  it("renders nothing until the signed-in account is known", async () => {
    const host = mountHost({ path: "/dm/ada-bob", userId: null });
    await act(async () => host.queue.enqueue([request("a", "i1", { kind: "dm" })]));
    expect(host.shown()).toEqual([]);
  });
});
