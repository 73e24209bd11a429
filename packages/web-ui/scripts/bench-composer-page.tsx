// The composer benchmark's page: the real composer and send path over the local service, a minimal
// list of the channel's rows, and a bare input that appends a row and echoes over a socket. The
// runner reads `window.benchComposer`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import {
  type ChatMessage,
  type ChatRuntime,
  channelMessagesKey,
  createCoreChatInvoker,
  type SendPath,
  SendPathProvider,
} from "../src/features/chat";
import { Composer, createFilesClient, createVoiceRecorder } from "../src/features/composer";
import { createApiFetch } from "../src/lib/api";
import { createOperationSockets } from "../src/lib/operations";
import { createComposerPayloadStore } from "../src/lib/offline-store";

type BenchConfig = {
  token: string;
  userId: string;
  channelId: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
  echoUrl: string;
};
/**
 * All times share one clock: event timestamps, `performance.now()` and frame times count from the
 * page's time origin, so they can be subtracted. Callbacks that run in the same frame get the same
 * frame time, which is how a row in the first frame is recognised: a key at 100 with both frames
 * at 112 gives equal frames and 12 ms. Optional fields stay undefined until their step has
 * happened.
 */
type Timing = {
  keyAt: number;
  firstFrame: number;
  rowAt?: number;
  rowFrame?: number;
  ackAt?: number;
  /** When the send request left and when its answer came, to show where the time goes. */
  requestAt?: number;
  answerAt?: number;
  /** Which path the send took. */
  via?: "socket" | "http";
  /** The bare input's echo, sent from its Enter handler: the browser's own delay after a key. */
  keyEcho?: number;
};

const config = (window as unknown as { BENCH: BenchConfig }).BENCH;
const timings: Timing[] = [];
const bare: Timing[] = [];
const echoes: number[] = [];
/**
 * Length of the last string body or socket frame handed over, which sizes the echo; it is 0 until
 * something goes out.
 */
let sentSize = 0;

const apiFetch = createApiFetch({
  requestOrigin: location.origin,
  getAuthToken: async () => config.token,
  refreshAuthToken: async () => config.token,
  fetch: (input, init) => {
    if (typeof init?.body === "string") sentSize = init.body.length;
    const timing = String(input).includes("/messages/send") ? timings.at(-1) : undefined;
    if (timing) {
      timing.requestAt = performance.now();
      timing.via = "http";
    }
    // The caller gets this same promise. The timing hangs on a side branch whose empty rejection
    // handler keeps a failed request from being reported as unhandled there, while the failure
    // still reaches the caller. Fetch settles when the headers arrive, so `answerAt` does not
    // include reading the body.
    const answer = globalThis.fetch(input, init);
    if (timing)
      void answer.then(
        () => (timing.answerAt = performance.now()),
        () => undefined,
      );
    return answer;
  },
});
// Sends go on the workspace's operation socket, as on the channel page; held open from the start.
const sockets = createOperationSockets({
  baseUrl: location.origin,
  fetchImpl: (url, init) => globalThis.fetch(url, init),
  getAuthToken: async () => config.token,
});
sockets.hold(config.scope.orgId);
const timedSockets: typeof sockets = {
  ...sockets,
  // Replaces only `call` on a copy and passes on to the original. Every frame counts for the
  // newest Enter; a send that went to the socket first and to HTTP afterwards would end up with
  // the HTTP values, as the later write wins.
  call(frame, signal) {
    const timing = timings.at(-1);
    if (timing) {
      timing.requestAt = performance.now();
      timing.via = "socket";
    }
    sentSize = JSON.stringify(frame).length;
    const answer = sockets.call(frame, signal);
    if (timing)
      void answer.then(
        () => (timing.answerAt = performance.now()),
        () => undefined,
      );
    return answer;
  },
};
const runtime: ChatRuntime = {
  client: {
    actorId: config.userId,
    retirementSignal: new AbortController().signal,
    invokeCoreChat: createCoreChatInvoker({ apiFetch, socket: timedSockets }),
  },
  resolveChatChannel: async () => ({ scope: config.scope, type: "channel" }),
};
const queryClient = new QueryClient();
const path: SendPath = {
  queryClient,
  ops: { runtimes: { current: () => runtime } },
  profile: () => ({ id: config.userId, displayName: "Me" }),
};
const key = channelMessagesKey(queryClient, config.userId, config.channelId, config.channelId);
queryClient.setQueryData<ChatMessage[]>(key, []);
const payloads = createComposerPayloadStore();

const list = document.createElement("ul");
const seen = new Set<string>();
// Runs on every cache event and goes through the whole list, with `seen` letting each id through
// once. Of a send it notes the pending row first and then the confirmed one, which must come under
// a new id, because a known id is skipped before `ackAt` is reached. Rows count for the newest
// Enter, so the next one has to wait until this one is acknowledged.
queryClient.getQueryCache().subscribe(() => {
  const rows = queryClient.getQueryData<ChatMessage[]>(key) ?? [];
  const current = timings.at(-1);
  for (const row of rows) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    const item = document.createElement("li");
    item.textContent = row.body;
    list.append(item);
    if (!current) continue;
    if (row.pending && current.rowAt === undefined) {
      current.rowAt = performance.now();
      // Asked for in the key's own task, this lands in the same frame as `firstFrame`; a row that
      // arrives after that frame gets a later time.
      requestAnimationFrame((frame) => {
        current.rowFrame = frame;
      });
    } else if (!row.pending && current.ackAt === undefined) {
      current.ackAt = performance.now();
    }
  }
});

// The field's own key handler sends; this listener, first in line, only notes the time.
window.addEventListener(
  "keydown",
  (event) => {
    if (event.key !== "Enter" || event.target === bareInput) return;
    const timing: Timing = { keyAt: event.timeStamp, firstFrame: 0 };
    timings.push(timing);
    requestAnimationFrame((frame) => {
      timing.firstFrame = frame;
    });
  },
  { capture: true },
);

const bareInput = document.createElement("input");
bareInput.setAttribute("aria-label", "Bare");
const bareList = document.createElement("ul");
// The item is appended in the handler itself, so both frame requests fall in the same frame and
// the figure is the floor for the composer's row.
bareInput.addEventListener("keydown", (event) => {
  if (event.key !== "Enter") return;
  const timing: Timing = { keyAt: event.timeStamp, firstFrame: 0 };
  bare.push(timing);
  requestAnimationFrame((frame) => {
    timing.firstFrame = frame;
  });
  const item = document.createElement("li");
  item.textContent = bareInput.value;
  bareList.append(item);
  timing.rowAt = performance.now();
  requestAnimationFrame((frame) => {
    timing.rowFrame = frame;
  });
  const started = performance.now();
  // Uses the size of the last real request, so a message has to go through the composer before
  // this Enter.
  void echo(sentSize).then(() => {
    timing.keyEcho = performance.now() - started;
  });
});

const socket = new WebSocket(config.echoUrl);
const opened = new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
async function echo(size: number): Promise<number> {
  await opened;
  const started = performance.now();
  // Listening comes before sending, so the answer cannot be missed. Echoes carry no id and take
  // the next message as theirs, so only one may be under way at a time.
  const answered = new Promise((resolve) => socket.addEventListener("message", resolve, { once: true }));
  socket.send("x".repeat(size));
  await answered;
  return performance.now() - started;
}

const root = document.createElement("div");
// `list` stays outside the React root and is filled by the cache subscriber, so the row's time
// includes no React rendering of a message list.
document.body.append(list, root, bareInput, bareList);
createRoot(root).render(
  <QueryClientProvider client={queryClient}>
    <SendPathProvider value={path}>
      <Composer
        userId={config.userId}
        scopeKey={config.channelId}
        channelId={config.channelId}
        orgId={config.scope.orgId}
        members={[]}
        channels={[]}
        files={createFilesClient(apiFetch)}
        payloads={payloads}
        recorder={createVoiceRecorder({ payloads, toastError: () => {} })}
        toastError={() => {}}
      />
    </SendPathProvider>
  </QueryClientProvider>,
);

Object.assign(window, {
  benchComposer: {
    timings: () => timings,
    bare: () => bare,
    echo: async () => {
      const took = await echo(sentSize);
      echoes.push(took);
      return took;
    },
    // A function, because a plain property would keep the 0 from the moment of this assignment.
    sentSize: () => sentSize,
  },
});
