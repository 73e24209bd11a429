// The composer benchmark's page: the real composer and send path over the local service, a minimal
// list of the channel's rows, a bare input that appends a row, and a bare echo socket that each
// Enter press of the field uses first. The runner reads `window.benchComposer`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import {
  type ChatMessage,
  channelMessagesKey,
  createCoreChatInvoker,
  type SendPath,
  SendPathProvider,
} from "../src/features/conversation/chat";
import type { ChatRuntime } from "../src/testing/features/conversation/chat";
import { Composer, createFilesClient } from "../src/features/conversation/composer";
import { createVoiceRecorder } from "../src/testing/features/conversation/composer";
import { createApiFetch } from "../src/testing/lib/api";
import { createOperationSockets } from "../src/testing/lib/operations";
import { createComposerPayloadStore } from "../src/lib/offline-store";
import { definePage } from "@pelu/testing/test-page";

type BenchConfig = {
  token: string;
  userId: string;
  channelId: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
  echoUrl: string;
};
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
  /** When the first key listener ran, and when the call's first frame went into the socket. */
  handlerAt?: number;
  invokeAt?: number;
  wireAt?: number;
  /** A bare echo of the request's size, sent by the same key press before the composer sees it. */
  pressEchoAt?: number;
};

const config = (window as unknown as { BENCH: BenchConfig }).BENCH;
const timings: Timing[] = [];
const bare: Timing[] = [];
const echoes: number[] = [];
let sentSize = 0;

const apiFetch = createApiFetch({
  requestOrigin: location.origin,
  tokens: { getAuthToken: async () => config.token },
  refreshAuthToken: async () => config.token,
  fetch: (input, init) => {
    if (typeof init?.body === "string") sentSize = init.body.length;
    const timing = String(input).includes("/messages/send") ? timings.at(-1) : undefined;
    if (timing) {
      timing.requestAt = performance.now();
      timing.via = "http";
    }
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
  tokens: { getAuthToken: async () => config.token },
});
sockets.hold(config.scope.orgId);
const timedSockets: typeof sockets = {
  ...sockets,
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
    invokeCoreChat: (() => {
      const invoke = createCoreChatInvoker({ apiFetch, socket: timedSockets });
      return (...args: Parameters<typeof invoke>) => {
        const timing = timings.at(-1);
        if (timing && timing.invokeAt === undefined) timing.invokeAt = performance.now();
        return invoke(...args);
      };
    })(),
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
    const timing: Timing = { keyAt: event.timeStamp, firstFrame: 0, handlerAt: performance.now() };
    timings.push(timing);
    requestAnimationFrame((frame) => {
      timing.firstFrame = frame;
    });
    // The same press sends a bare echo first, so both wait for whatever the browser holds after
    // a key; the size is that of the last send, whose text differs by a digit at most.
    void echo(sentSize).then(() => {
      timing.pressEchoAt = performance.now();
    });
  },
  { capture: true },
);

// The moment the call's first frame reaches the operation socket.
const socketSend = WebSocket.prototype.send;
WebSocket.prototype.send = function send(this: WebSocket, data) {
  const timing = timings.at(-1);
  if (timing && timing.wireAt === undefined && this.url.includes("/api/apps/realtime/socket"))
    timing.wireAt = performance.now();
  return socketSend.call(this, data);
};

const bareInput = document.createElement("input");
bareInput.setAttribute("aria-label", "Bare");
const bareList = document.createElement("ul");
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
});

const socket = new WebSocket(config.echoUrl);
let socketOpen = false;
const opened = new Promise((resolve) => socket.addEventListener("open", resolve, { once: true })).then(() => {
  socketOpen = true;
});
/** One echo of `size` bytes; sent at once (not after an await) when the socket is already open. */
function echo(size: number): Promise<number> {
  if (!socketOpen) return opened.then(() => echo(size));
  const started = performance.now();
  const answered = new Promise((resolve) => socket.addEventListener("message", resolve, { once: true }));
  socket.send("x".repeat(size));
  return answered.then(() => performance.now() - started);
}

const root = document.createElement("div");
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
        files={createFilesClient({
          fetch: apiFetch,
          origin: location.origin,
          tokens: { getAuthToken: async () => config.token },
        })}
        payloads={payloads}
        recorder={createVoiceRecorder({ payloads, toastError: () => {} })}
        toastError={() => {}}
      />
    </SendPathProvider>
  </QueryClientProvider>,
);

export default definePage({
  expose: {
    benchComposer: {
      timings: () => timings,
      bare: () => bare,
      echo: async () => {
        const took = await echo(sentSize);
        echoes.push(took);
        return took;
      },
      sentSize: () => sentSize,
    },
  },
});
