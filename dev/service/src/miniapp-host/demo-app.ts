// The demo Mini App: one page with plain buttons for each host service, written as an app
// author would, against the frame messages of the workspace page. It fetches nothing itself
// (its policy allows no connections): every backend call goes through the host.

export const DEMO_APP_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * The script is a separate request to /app.js because the policy's script-src 'self' blocks inline
 * scripts, while the inline styles pass through 'unsafe-inline'. The script tag comes last in the
 * body, so the buttons and result boxes exist when it runs. The script finds each element by id: a
 * button renamed here alone makes getElementById return null, setting onclick on it throws, and
 * the script stops before it posts "ready". The four pre elements keep the outputs apart: backend
 * and host answers, card results, the watch log, and the attempt to read the parent page.
 */
export const DEMO_APP_DOCUMENT = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Demo app</title><style>body{font:14px system-ui,sans-serif;margin:0;padding:12px}
button{margin:0 6px 6px 0}pre{white-space:pre-wrap;background:#f4f4f5;padding:6px;margin:4px 0}</style>
</head><body><h1 style="font-size:16px;margin:0 0 8px">Demo app</h1>
<div><button id="whoami">Call backend</button><button id="missing">Call a missing page</button>
<button id="escape">Call another host</button><button id="act">Act without a press</button>
<button id="dictate">Dictate</button><button id="watch">Watch tasks</button>
<button id="notify">Change tasks</button><button id="escape-parent">Reach the page</button>
<button id="confirm">Ask to act as me</button><button id="save">Save a file</button>
<button id="roles">Read roles</button><button id="repositories">Read repositories</button>
<button id="cast">Cast a song</button><button id="platform">Which platform</button>
<button id="docs">Open the docs</button><button id="settings">Open settings</button>
<button id="main-page">Open my main page</button>
<button id="post-card">Post a card</button></div>
<pre id="result" data-testid="result"></pre><pre id="card" data-testid="card-result"></pre>
<pre id="watch-log" data-testid="watch-log"></pre><pre id="parent" data-testid="parent-result"></pre>
<script src="/app.js"></script></body></html>`;

/**
 * Requests get ids "r1", "r2" and wait in a map until the answer with that id resolves and removes
 * them, so a repeated answer is ignored. Messages go to window.parent but count only from
 * window.top. On mount, revision 3 goes out before revision 2; only revision 3 has the Approve
 * button, so a host that applied the late one would lose it. "act" sends the same call without a
 * card event before it. Line breaks are written \\n, as a single backslash would break the served
 * string literals. "ready" is posted last, once the listener is in place.
 */
export const DEMO_APP_SCRIPT = `"use strict";
const host = window.top;
const show = (id, value) => {
  document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value);
};
const append = (id, line) => {
  const node = document.getElementById(id);
  node.textContent = (node.textContent ? node.textContent + "\\n" : "") + line;
};
const post = (message) => window.parent.postMessage({ pelu: "frame", ...message }, "*");
let next = 0;
const waiting = new Map();
const request = (kind, payload) => {
  const id = "r" + ++next;
  post({ type: "request", id, kind, payload });
  return new Promise((resolve) => waiting.set(id, resolve));
};
const tree = (text, withButton) => ({
  el: "Stack",
  children: [
    { el: "Text", props: { children: text } },
    ...(withButton ? [{ el: "Button", props: { label: "Approve", onPress: { $handler: "approve" } } }] : []),
  ],
});
let calls = 0;
const callHost = (cardId, method, args) => {
  const callId = "c" + ++calls;
  post({ type: "card", message: { cardId, callId, method, args, oneWay: false } });
  return callId;
};
let mountedCard = null;
window.addEventListener("message", (event) => {
  const data = event.data;
  if (event.source !== host || !data || data.pelu !== "host") return;
  if (data.type === "answer" && waiting.has(data.id)) {
    waiting.get(data.id)(data.answer);
    waiting.delete(data.id);
  } else if (data.type === "card") {
    const message = data.message;
    if (message.kind === "host.card.mount") {
      mountedCard = message.cardId;
      post({ type: "card", message: { cardId: message.cardId, rev: 3, mutations: [{ tree: tree("Revision 3", true) }] } });
      post({ type: "card", message: { cardId: message.cardId, rev: 2, mutations: [{ tree: tree("Revision 2", false) }] } });
    } else if (message.kind === "host.card.event" && message.handlerId === "approve") {
      callHost(message.cardId, "act", ["approve"]);
    } else if (message.kind === "host.card.hostResult") {
      // A refused action is a call that worked: its value is the refusal.
      if (!message.ok) show("card", message.error);
      else show("card", message.value && message.value.ok === false ? message.value.message : "act passed");
    }
  } else if (data.type === "topic.status") {
    append("watch-log", "status " + data.status);
  } else if (data.type === "topic.change") {
    append("watch-log", "change " + data.reason);
    post({ type: "topic.refreshed", watchId: data.watchId, requestId: data.requestId });
  }
});
const fetchBackend = async (path, init) => show("result", await request("backend.fetch", { path, ...init }));
document.getElementById("whoami").onclick = () =>
  fetchBackend("/whoami", { method: "GET", headers: { Authorization: "Bearer stolen", COOKIE: "a=b", "x-demo": "1" } });
document.getElementById("missing").onclick = () => fetchBackend("/missing", { method: "GET", headers: {} });
document.getElementById("escape").onclick = () => fetchBackend("@evil.test/x", { method: "GET", headers: {} });
document.getElementById("post-card").onclick = () =>
  fetchBackend("/cards", { method: "POST", headers: {}, body: { title: "Ship the notes page" } });
document.getElementById("notify").onclick = () =>
  fetchBackend("/notices", { method: "POST", headers: {}, body: { topic: "tasks" } });
document.getElementById("act").onclick = () => callHost(mountedCard ?? "none", "act", ["approve"]);
document.getElementById("dictate").onclick = async () => show("result", await request("dictation", { maxSeconds: 3600 }));
document.getElementById("watch").onclick = () => post({ type: "topic.watch", watchId: "w1", topic: "tasks", selector: {} });
const ask = (kind, payload) => async () => show("result", await request(kind, payload));
document.getElementById("confirm").onclick = ask("actAsYou.confirm", {
  summary: "Post the weekly summary",
  detail: "It goes to #general under your name.",
});
document.getElementById("save").onclick = ask("file.save", { data: "week,tasks\\n1,4\\n", fileName: "../report.csv" });
document.getElementById("roles").onclick = ask("roles", { keys: ["none-such"] });
document.getElementById("repositories").onclick = ask("repositories", {});
document.getElementById("cast").onclick = ask("cast.start", {
  deviceId: "kitchen",
  media: { url: "http://demo.apps.test/song.mp3" },
});
document.getElementById("platform").onclick = ask("platform", {});
const docs = { target: { kind: "external", href: "https://docs.apps.test/start" } };
document.getElementById("docs").onclick = ask("navigate", docs);
document.getElementById("settings").onclick = ask("navigate", { target: { kind: "internal", to: "/settings" } });
document.getElementById("main-page").onclick = ask("navigate", {
  target: { kind: "app", instanceId: "demo-board", surface: "main" },
});
document.getElementById("escape-parent").onclick = () => {
  try {
    show("parent", String(window.parent.document.title));
  } catch (error) {
    show("parent", "blocked: " + error.name);
  }
};
post({ type: "ready" });
`;
