// The app operation client against the local service: the admission of an operation socket, the
// text-only socket, the app platform's discovery and credentials for members, and a chat send
// whose socket drops after the frame went out, repeated over HTTP under the same key; a card
// action on the socket, never repeated when its outcome is uncertain; a chat's queued writes, single
// credential mints where the batch route is missing, and the discovery gate over a real answer.
import { APP_PLATFORM_ROUTES, appRuntimeBase } from "@pelu/contracts/app-platform";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { APP_REALTIME_BASE } from "@pelu/contracts/realtime";
import { cardsOf, channelAppsOf } from "@pelu/dev-service";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { loadAccountAppClient } from "../../../../../packages/web-ui/src/features/apps/app-client";
import { AppDiscoveryGateView } from "../../../../../packages/web-ui/src/testing/features/apps/app-client";
import {
  createAppConnectionMint,
  createOperationSockets,
  type OperationSocket,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * One running service and one workspace serve the whole file, so what a test writes is still there
 * for the tests after it. Tests that need a chat make their own channel under a name no other test
 * uses, and the database checks filter by that channel's id.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Teardown callbacks, pushed right after a client or socket set is made, so that a test failing
 * halfway still gets its connections retired at the end.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bo = await scenario.person("Bo");
  team = scenario.workspace(ada);
});

afterAll(async () => {
  // splice(0) empties the list while handing its callbacks to the loop. They run before the
  // scenario stops, so clients and sockets are retired while the service they talk to is still up.
  for (const stop of stops.splice(0)) stop();
  // If startScenario rejected in beforeAll, scenario is still undefined here; the optional call
  // keeps that first error from being joined by a second one from teardown.
  await scenario?.stop();
});

/**
 * The outer call fixes the token and the returned async function is what a mint calls when it
 * needs admission. scenario.origin is read inside that function, so it is looked up after
 * beforeAll has started the service.
 */
const admissionAt = (token: string) => async () => ({
  apiBaseUrl: `${scenario.origin}${APP_REALTIME_BASE}`,
  accessToken: token,
});

describe("operation socket admission", () => {
  it("connects with the fallback credential after a 401, renews for its organisation, and refuses another", async () => {
    // The first credential is a token the service does not know, so connect can succeed only
    // through fallbackAccess. The last mint in this test repeats the setup without a fallback and
    // shows the 401 that is otherwise reported to the caller.
    const mint = createAppConnectionMint({
      orgId: team.orgId,
      fetchImpl: (url, init) => fetch(url, init),
      access: admissionAt("not-a-session"),
      fallbackAccess: admissionAt(ada.token),
    });
    const signal = new AbortController().signal;
    const connection = await mint.connect(signal);
    expect(connection.websocketUrl.startsWith(APP_REALTIME_BASE)).toBe(true);
    // The renewed credential cannot be predicted, so the pattern asks just for a string that is
    // not empty.
    expect(await mint.renew(connection.connectionId, signal)).toMatch(/.+/);

    // The token is Ada's valid one and the connection id is the one opened above, so the
    // organisation is the single thing that differs from the working renewal. The mismatch is
    // answered with 404.
    const elsewhere = createAppConnectionMint({
      orgId: "another-org",
      fetchImpl: (url, init) => fetch(url, init),
      access: admissionAt(ada.token),
    });
    await expect(elsewhere.renew(connection.connectionId, signal)).rejects.toThrow(
      "Realtime admission failed (404)",
    );
    const without = createAppConnectionMint({
      orgId: team.orgId,
      fetchImpl: (url, init) => fetch(url, init),
      access: admissionAt("not-a-session"),
    });
    await expect(without.connect(signal)).rejects.toThrow("Realtime admission failed (401)");
  });

  it("closes an operation socket that is sent a binary frame with 1003", async () => {
    const mint = createAppConnectionMint({
      orgId: team.orgId,
      fetchImpl: (url, init) => fetch(url, init),
      access: admissionAt(ada.token),
    });
    const connection = await mint.connect(new AbortController().signal);
    const socket = new WebSocket(`${scenario.origin.replace(/^http/, "ws")}${connection.websocketUrl}`);
    // A refused upgrade raises "error" and fails the test at once; without that listener the
    // promise would stay pending until the test timed out.
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    // The close listener is attached before the frame is sent, so the service's answer cannot
    // arrive unobserved. The ws library hands the reason over as a Buffer, hence the toString.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Three arbitrary bytes are enough, since the frame's binary type is what counts. 1003 is the
    // WebSocket close code for a kind of data the endpoint does not accept.
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await closed).toEqual({ code: 1003, reason: "Text frames required" });
  });
});

describe("the app platform for members", () => {
  it("discovers the demo app, completes its contract and mints credentials in one batch; others are refused", async () => {
    const client = await loadAccountAppClient(
      {},
      {
        actorId: ada.userId,
        apiOrigin: scenario.origin,
        apiFetch: personApiFetch(scenario.origin, ada),
      },
    );
    stops.push(() => client.retire());
    const channelId = scenario.channel(team, ada, { name: "app-client-apps" });
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    const apps = await client.discover(scope, undefined, {
      view: "summary",
      include: "frontendCapabilities",
    });
    const demo = apps.find((app) => app.kind === "miniapp" && app.appKey === "notes");
    // Discovery was asked for the "summary" view, so the entry carries that marker in place of a
    // contract. The paths are read from what operationContract returns for the same app and scope.
    expect(demo?.contract).toBe("summary");
    const full = await client.operationContract(demo!, scope);
    expect(Object.keys(full.api?.paths ?? {})).toContain("/notes");
    // Both requests start before either is awaited, which leaves them pending together and able to
    // share one batch. The two checks below show that the answers are not mixed up: the first
    // keeps the base URL that discovery gave, and the tokens differ. The number of batch requests
    // is counted in the single-mint test further down.
    const [first, second] = await Promise.all([
      client.access(demo!.instanceId, scope),
      client.access("platform:files", scope),
    ]);
    expect(first.apiBaseUrl).toBe(demo!.apiBaseUrl);
    expect(second.accessToken).not.toBe(first.accessToken);

    // Bo has an account but is not a member of Ada's workspace. He asks with the same scope and
    // the same instance id that worked for Ada, so the 403 depends on the person alone.
    const stranger = await loadAccountAppClient(
      {},
      {
        actorId: bo.userId,
        apiOrigin: scenario.origin,
        apiFetch: personApiFetch(scenario.origin, bo),
      },
    );
    stops.push(() => stranger.retire());
    await expect(stranger.discover(scope)).rejects.toMatchObject({ status: 403 });
    await expect(stranger.access(demo!.instanceId, scope)).rejects.toMatchObject({ status: 403 });
    // The refused access also leaves a trace in the client, filed under a key made from the
    // instance id and the scope. This line has to follow the rejected access call above, which is
    // the one that names this instance.
    expect(stranger.accessRefusals().has(stranger.accessRefusalKey(demo!.instanceId, scope))).toBe(true);
    // A provider is looked up by the interface it offers instead of by instance id; here
    // "pelu.files" leads to the platform's own files app.
    const resolved = await client.providers.resolve({ scope, interfaceKey: "pelu.files" });
    expect(resolved.app.instanceId).toBe("platform:files");
    expect(APP_PLATFORM_ROUTES.accessBatch.path).toBe("/api/apps/access/batch");
  });
});

describe("the discovery gate over the service's discovery", () => {
  it('says "This app is not available in this channel" when an app key matches two instances', async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-twice" });
    // The mounts are written straight into the service's model. Both carry the app key "board" and
    // differ just in their instance id, which makes the key ambiguous and the id exact.
    for (const instanceId of ["board-one", "board-two"])
      channelAppsOf(scenario.model).mount(
        ada.userId,
        { projectId: team.projectId, channelId, instanceId },
        { appKey: "board", label: "Board", mountOrder: 0, surfaces: [{ id: "main", zone: "main" }] },
      );
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch: personApiFetch(scenario.origin, ada) },
    );
    stops.push(() => client.retire());
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    const data = await client.discover(scope, undefined, {
      view: "summary",
      include: "frontendCapabilities",
    });
    // Renders the gate to an HTML string around a query object that is already settled, so the
    // outcome depends on the discovered data and on what the caller picks. The child paragraph
    // acts as the marker: its text appears when the gate opens, and the refusal sentence appears
    // when it does not.
    const gate = (pick: { appKey?: string; instanceId?: string }) =>
      renderToStaticMarkup(
        createElement(AppDiscoveryGateView, {
          query: { data, isPending: false, error: null, refetch: () => {} },
          scope,
          surfaceId: "main",
          path: "",
          ...pick,
          children: createElement("p", null, "the board opened"),
        }),
      );
    expect(gate({ appKey: "board" })).toContain("This app is not available in this channel");
    expect(gate({ appKey: "board", instanceId: "board-two" })).toContain("the board opened");
  });
});

describe("an app instance's own API", () => {
  it("answers the holder of the instance's credential with bare JSON, a create once per key", async () => {
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch: personApiFetch(scenario.origin, ada) },
    );
    stops.push(() => client.retire());
    const channelId = scenario.channel(team, ada, { name: "app-client-runtime" });
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    const apps = await client.discover(scope, undefined, { view: "summary" });
    const demo = apps.find((app) => app.appKey === "notes")!;
    // The id is made once, outside create, so that both calls below carry the same one. Generating
    // it inside the function would turn the second call into a new request and a second note.
    const requestId = `note-${crypto.randomUUID()}`;
    const create = () =>
      client.invoke(demo, scope, "Notes.create", { text: "first note" }, { requestId, transport: "http" });
    const made = (await create()) as { id: string; text: string };
    expect(made).toMatchObject({ text: "first note", authorId: ada.userId });
    // The repeat answers with the first note's id. The list that follows must equal an array of
    // exactly one entry, which shows that no second note was stored either.
    expect(((await create()) as { id: string }).id).toBe(made.id);
    const listed = await client.invoke(demo, scope, "Notes.list", {});
    expect(listed).toEqual({ notes: [expect.objectContaining({ id: made.id })] });
    expect(await client.invoke(demo, scope, "Notes.get", { noteId: made.id })).toMatchObject({ id: made.id });

    const credential = await client.access(demo.instanceId, scope);
    // From here the requests bypass the client and go to the instance's address with plain fetch,
    // so each credential can be tried exactly as given.
    const notesAt = `${scenario.origin}${appRuntimeBase(demo.instanceId)}/notes`;
    const read = (token: string) => fetch(notesAt, { headers: { Authorization: `Bearer ${token}` } });
    expect((await read(credential.accessToken)).status).toBe(200);
    const files = await client.access("platform:files", scope);
    // Four ways to miss, in the order of the statuses below: a credential minted for another
    // instance (401), Ada's session token (401), no credential at all (401), and the right
    // credential on a path outside the instance (404). In the last one fetch resolves the ".."
    // before sending, which removes the final segment of the runtime base.
    const refused = [
      await read(files.accessToken),
      await read(ada.token),
      await fetch(notesAt),
      await fetch(`${scenario.origin}${appRuntimeBase(demo.instanceId)}/../discover`, {
        headers: { Authorization: `Bearer ${credential.accessToken}` },
      }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([401, 401, 401, 404]);
    // Without a WHERE clause this expires every app credential stored so far, not just this one;
    // later tests are unaffected because they build new clients that mint their own. The token
    // that read with 200 above now gets 401, so expiry is checked when the credential is used.
    scenario.service.db.prepare("UPDATE app_access_credentials SET expires_at = 0").run();
    expect((await read(credential.accessToken)).status).toBe(401);
  });
});

describe("a chat send whose socket drops after the frame went out", () => {
  it("is repeated over HTTP with the same Idempotency-Key, and the service stores one message", async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-drop" });
    const frames: string[] = [];
    const sockets = createOperationSockets({
      baseUrl: scenario.origin,
      fetchImpl: (url, init) => fetch(url, init),
      getAuthToken: async () => ada.token,
      socket: (url) => {
        // The real socket is kept and just its send is replaced. The original has to be bound
        // first, because it is called later as a bare function and would lose its this.
        const real = new WebSocket(url) as unknown as OperationSocket & { send(text: string): void };
        const send = real.send.bind(real);
        real.send = (text: string) => {
          // The frame goes to the real socket first and the close handler is called by hand
          // afterwards. The client therefore believes the connection dropped, while the service
          // still receives the operation. Frames without "operation.chunk" pass through uncounted,
          // so the connection can be set up normally.
          send(text);
          if (!text.includes('"operation.chunk"')) return;
          frames.push(text);
          real.onclose?.({});
        };
        return real;
      },
    });
    stops.push(() => sockets.retire());
    // Asks for the organisation's socket ahead of time and waits until it is open. The test
    // depends on the send starting on the socket; otherwise there would be no frame to count and
    // no drop to recover from.
    sockets.hold(team.orgId);
    await expect.poll(() => sockets.isOpen(team.orgId), { timeout: 20_000 }).toBe(true);
    const keys: string[] = [];
    // The callback watches requests on their way out and records the key of those to the send
    // route. A missing header becomes an empty string, which then fails the comparison with
    // requestId.
    const apiFetch = personApiFetch(scenario.origin, ada, (url, init) => {
      if (url.pathname !== CHAT_MESSAGE_ROUTES.send.path) return;
      keys.push(new Headers(init?.headers).get("Idempotency-Key") ?? "");
    });
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch, sockets },
    );
    stops.push(() => client.retire());
    // This one id is followed through the whole path: it must appear in the socket frame, as the
    // Idempotency-Key of the single HTTP request, and as client_nonce on the stored row.
    const requestId = `drop-${crypto.randomUUID()}`;
    const answer = await client.invokeCoreChat(
      { scope: { orgId: team.orgId, projectId: team.projectId, channelId } },
      "Chat.send",
      { channelId, text: "sent once" },
      { requestId },
    );
    expect(JSON.stringify(answer)).toContain("sent once");
    expect(frames).toHaveLength(1);
    expect(frames[0]).toContain(requestId);
    expect(keys).toEqual([requestId]);
    // Counts rows in the database, because a successful answer alone would not reveal a duplicate.
    // The service was sent the message twice, by frame and by HTTP, and must hold it once.
    const stored = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE channel_id = ? AND client_nonce = ?")
      .get(channelId, requestId) as { n: number };
    expect(stored.n).toBe(1);
  });
});

describe("a chat's queued Core Chat writes", () => {
  it("send the 16 before a 17th in order while the 17th fails with 429", async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-queue" });
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch: personApiFetch(scenario.origin, ada) },
    );
    stops.push(() => client.retire());
    const contract = { scope: { orgId: team.orgId, projectId: team.projectId, channelId } };
    const send = (text: string) => client.invokeCoreChat(contract, "Chat.send", { channelId, text });
    // Array.from starts all 16 sends without awaiting them, so they are still queued when the next
    // one is made. Awaiting each in turn would empty the queue and the 17th would be accepted.
    const queued = Array.from({ length: 16 }, (_, at) => send(`queued ${at}`));
    await expect(send("one too many")).rejects.toMatchObject({ status: 429 });
    await Promise.all(queued);
    const stored = scenario.service.db
      .prepare("SELECT body FROM messages WHERE channel_id = ? ORDER BY seq")
      .all(channelId) as { body: string }[];
    // The filter drops other rows of the channel but deliberately keeps "one too many". Had that
    // text been stored, the pattern below would give undefined for it and the comparison with "0"
    // to "15" would fail.
    const texts = stored
      .map((row) => row.body)
      .filter((body) => body.includes("queued") || body.includes("many"));
    expect(texts.map((body) => /queued (\d+)/.exec(body)?.[1])).toEqual(
      Array.from({ length: 16 }, (_, at) => String(at)),
    );
  });
});

describe("credentials where the service has no batch mint", () => {
  it("are minted one by one after the batch route answers 404, each for its own instance", async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-single-mints" });
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    const asked: string[] = [];
    const base = personApiFetch(scenario.origin, ada);
    // Records each path asked for, answers the batch route with a made-up 404 and passes the rest
    // to the real service. Giving URL a base lets it read relative and absolute inputs alike.
    const apiFetch: typeof base = (input, init) => {
      const path = new URL(String(input), scenario.origin).pathname;
      asked.push(path);
      if (path === APP_PLATFORM_ROUTES.accessBatch.path)
        return Promise.resolve(
          Response.json({ error: { code: "not_found", message: "No such route" } }, { status: 404 }),
        );
      return base(input, init);
    };
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch },
    );
    stops.push(() => client.retire());
    const [demo, files] = await Promise.all([
      client.access("demo-notes", scope),
      client.access("platform:files", scope),
    ]);
    expect(demo.apiBaseUrl).toBe(appRuntimeBase("demo-notes"));
    expect(files.apiBaseUrl).toBe(appRuntimeBase("platform:files"));
    // Two accesses asked for together cost three requests: one batch attempt that gets the 404,
    // then one single mint for each instance. A second batch attempt would mean that the two had
    // not been grouped.
    expect(asked.filter((path) => path === APP_PLATFORM_ROUTES.accessBatch.path)).toHaveLength(1);
    expect(asked.filter((path) => path === APP_PLATFORM_ROUTES.access.path)).toHaveLength(2);
    // The single mint's credential opens the instance's own API.
    const notes = await fetch(`${scenario.origin}${appRuntimeBase("demo-notes")}/notes`, {
      headers: { authorization: `Bearer ${demo.accessToken}` },
    });
    expect(notes.status).toBe(200);
  });
});

describe("a card action through the client", () => {
  /** Ada's sockets, the frames they sent, and whether a sent action frame drops the socket. */
  async function socketsOf(dropAfterSend: () => boolean) {
    const frames: string[] = [];
    const sockets = createOperationSockets({
      baseUrl: scenario.origin,
      fetchImpl: (url, init) => fetch(url, init),
      getAuthToken: async () => ada.token,
      socket: (url) => {
        const real = new WebSocket(url) as unknown as OperationSocket & { send(text: string): void };
        const send = real.send.bind(real);
        real.send = (text: string) => {
          send(text);
          if (!text.includes('"operation.chunk"')) return;
          frames.push(text);
          // The callback decides for each test whether the sent frame is followed by a simulated
          // drop. As in the chat send test, the service has been handed the frame by then.
          if (dropAfterSend()) real.onclose?.({});
        };
        return real;
      },
    });
    stops.push(() => sockets.retire());
    sockets.hold(team.orgId);
    await expect.poll(() => sockets.isOpen(team.orgId), { timeout: 20_000 }).toBe(true);
    const posts: string[] = [];
    // Collects card requests made over HTTP, so an empty list at the end of a test means the
    // action did not leave by that route.
    const apiFetch = personApiFetch(scenario.origin, ada, (url) => {
      if (url.pathname.startsWith("/api/cards/")) posts.push(url.pathname);
    });
    const client = await loadAccountAppClient(
      {},
      { actorId: ada.userId, apiOrigin: scenario.origin, apiFetch, sockets },
    );
    stops.push(() => client.retire());
    return { client, frames, posts };
  }

  function attentionCard(channelId: string) {
    // The card is posted straight into the model, with an expiry ten minutes ahead (600,000 ms) so
    // that it is still pending when the test acts on it.
    return cardsOf(scenario.model).post({
      authorId: ada.userId,
      channelId,
      type: "pelu/agent_attention",
      state: { attentionKind: "human_request", status: "pending", expiresAt: Date.now() + 600_000 },
    }).cardId;
  }

  it("goes on the socket while it is up, and the card moves on", async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-card" });
    const cardId = attentionCard(channelId);
    const { client, frames, posts } = await socketsOf(() => false);
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    const answer = await client.invokeChatUi(scope, "Cards.act", { cardId, body: { action: "renew" } });
    // Read together, revision 2, a single frame and no card request over HTTP show that the action
    // was applied and that the socket carried it.
    expect(answer).toMatchObject({ ok: true, revision: 2 });
    expect(frames).toHaveLength(1);
    expect(frames[0]).toContain("Cards.act");
    expect(posts).toEqual([]);
  });

  it("reports a socket dropped after the frame went out, and does not repeat it over HTTP", async () => {
    const channelId = scenario.channel(team, ada, { name: "app-client-card-drop" });
    const cardId = attentionCard(channelId);
    const { client, frames, posts } = await socketsOf(() => true);
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    // After the drop the client cannot tell whether the service carried out the action, and it
    // says so with uncertain: true. This is the opposite of Chat.send above, where the same
    // situation leads to a repeat under the same key.
    await expect(
      client.invokeChatUi(scope, "Cards.act", { cardId, body: { action: "renew" } }),
    ).rejects.toMatchObject({ uncertain: true });
    expect(frames).toHaveLength(1);
    expect(posts).toEqual([]);
  });

  it("refuses a card of a chat the connection's workspace does not serve as unknown", async () => {
    const theirs = scenario.workspace(bo);
    const channelId = scenario.channel(theirs, bo, { name: "bo-cards" });
    const cardId = cardsOf(scenario.model).post({
      authorId: bo.userId,
      channelId,
      type: "pelu/agent_attention",
      state: { attentionKind: "human_request", status: "pending", expiresAt: Date.now() + 600_000 },
    }).cardId;
    const { client } = await socketsOf(() => false);
    // The scope joins Ada's organisation and project with the id of Bo's channel. The card exists
    // and is pending, so the 404 comes from where it lives, not from its state.
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId };
    await expect(
      client.invokeChatUi(scope, "Cards.act", { cardId, body: { action: "renew" } }),
    ).rejects.toMatchObject({ code: "not_found", status: 404 });
  });
});
