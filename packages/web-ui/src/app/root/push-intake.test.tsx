import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { channelMessagesKey } from "../../features/conversation/chat";
import { ME_KEY, SIDEBAR_KEY } from "../../lib/boot-reads";
import { PushIntake } from "./push-intake";

// The folding code loads only when the test lets it, and says when it has started.
const runner = vi.hoisted(() => {
  let load!: () => void;
  const waiting: (() => void)[] = [];
  return {
    loadable: new Promise<void>((resolve) => {
      load = resolve;
    }),
    load: () => load(),
    nextStart: () => new Promise<void>((resolve) => void waiting.push(resolve)),
    started: () => {
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
});
vi.mock("./push-intake-runner", async (importOriginal) => {
  await runner.loadable;
  const actual = await importOriginal<typeof import("./push-intake-runner")>();
  return {
    startPushIntake: (...args: Parameters<typeof actual.startPushIntake>) => {
      const stop = actual.startPushIntake(...args);
      runner.started();
      return stop;
    },
  };
});

// The folding code's first transform on a busy machine can outlast a case; the suite has it
// ready before any case waits for the gate above.
beforeAll(async () => {
  await vi.importActual("./push-intake-runner");
}, 60_000);

afterEach(cleanup);

type Listener = (event: unknown) => void;

/** The service worker's side of the page's message channel. */
function serviceWorker() {
  const listeners = new Set<Listener>();
  const worker = {
    addEventListener: (_type: "message", listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: "message", listener: Listener) => void listeners.delete(listener),
    post: (data: unknown) => {
      for (const listener of [...listeners]) listener({ data });
    },
    count: () => listeners.size,
  };
  Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
  return worker;
}

const push = (accountId: string, id: string, seq: number, message: object = { body: `Message ${id}` }) => ({
  type: "pelu.push",
  payload: {
    accountId,
    scope: { kind: "org", id: "o1" },
    event: {
      event_id: `evt-${id}`,
      kind: "message_created",
      channel_id: "ch1",
      row: {
        id,
        channel_id: "ch1",
        seq,
        ...message,
        created_at: "2026-12-29T10:00:00.000Z",
        author: { type: "user", user_id: "u2", actor_id: "u2" },
        mentioned_user_ids: [],
      },
    },
    channel: { id: "ch1", key: "general" },
    read: { readSeq: 0, version: 1, rewindVersion: 0, unread: 0, mentions: 0, asOfSeq: 0 },
  },
});

function mountIntake() {
  const client = new QueryClient();
  const listKey = channelMessagesKey(client, "u1", "general", "ch1");
  client.setQueryData(listKey, []);
  const worker = serviceWorker();
  const view = render(
    <QueryClientProvider client={client}>
      <PushIntake />
    </QueryClientProvider>,
  );
  client.setQueryData(SIDEBAR_KEY, {
    dms: [{ id: "ch1", slug: "general", name: "Femi", previewLines: ["Earlier words"], lastMessageAt: null }],
  });
  const shown = () => (client.getQueryData<{ id: string }[]>(listKey) ?? []).map((message) => message.id);
  const knowAccount = () => act(() => void client.setQueryData(ME_KEY, { id: "u1" }));
  const previewLines = () =>
    client.getQueryData<{ dms: { previewLines: string[] }[] }>(SIDEBAR_KEY)?.dms[0]?.previewLines;
  return { worker, shown, previewLines, knowAccount, unmount: view.unmount };
}

describe("pushes heard before the page can fold them", () => {
  it("are held until both the folding code and the account are known, then folded once in order", async () => {
    const running = runner.nextStart();
    const { worker, shown, knowAccount, unmount } = mountIntake();
    // Before the code has loaded.
    worker.post(push("u1", "m1", 1));
    runner.load();
    await running;
    expect(shown()).toEqual([]);
    // Loaded, but whose account this is is not known yet: another account's stays refused.
    worker.post(push("u9", "m-other", 2));
    worker.post(push("u1", "m2", 3));
    expect(shown()).toEqual([]);

    knowAccount();
    expect(shown()).toEqual(["m1", "m2"]);
    // Known from now on: a push is folded as it comes, and a later cache change folds nothing twice.
    worker.post(push("u1", "m3", 4));
    knowAccount();
    expect(shown()).toEqual(["m1", "m2", "m3"]);

    unmount();
    expect(worker.count()).toBe(0);
  });

  it("keep at most the newest hundred while they wait", async () => {
    const running = runner.nextStart();
    const { worker, shown, knowAccount, unmount } = mountIntake();
    for (let seq = 1; seq <= 101; seq += 1) worker.post(push("u1", `m${seq}`, seq));
    await running;
    knowAccount();
    const kept = shown();
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe("m2");
    expect(kept.at(-1)).toBe("m101");
    unmount();
  });

  it("give their chat's directory row its line, from the words or else from the files", async () => {
    // The page warms the photo's bytes as it arrives; no service answers here.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
    const running = runner.nextStart();
    const { worker, previewLines, knowAccount, unmount } = mountIntake();
    runner.load();
    await running;
    knowAccount();
    // The directory's folds load with the first line; loaded here, so the wait is for the fold alone.
    await import("../../features/workspace/sidebar/model/chat-previews");
    const folded = { timeout: 10_000 };
    worker.post(push("u1", "m1", 1, { body: "Lunch?\nor later" }));
    await waitFor(() => expect(previewLines()?.[0]).toBe("Lunch?"), folded);
    const photo = {
      id: "f1",
      name: "beach.png",
      mimeType: "image/png",
      size: 10,
      url: null,
      width: 4,
      height: 3,
    };
    worker.post(push("u1", "m2", 2, { body: "", attachment: { kind: "files", files: [photo] } }));
    await waitFor(() => expect(previewLines()).toEqual(["📷 Photo", "Lunch?", "Earlier words"]), folded);
    unmount();
    vi.unstubAllGlobals();
  });
});
