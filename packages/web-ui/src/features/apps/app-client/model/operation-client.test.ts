/*
 * Drives the client built by `createAppOperationClient` through its public calls, with in-memory
 * fakes in place of the network. Each test builds its own client, so cached credentials,
 * remembered refusals and queued writes do not carry over from one test to another. The fakes
 * record what they were asked, and the assertions compare both the caller's result and that
 * record, since sharing, caching and early refusal show up only in the number and shape of
 * requests. Credential requests arrive at `apiFetch`, requests to an app at `instanceFetch`, and
 * chat operations at `coreChatHttp`.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { createAccessRefusals } from "../../app-runtime";
import { CHAT_WRITE_QUEUE_LIMIT } from "./core-chat";
import { createAppOperationClient } from "./operation-client";

const ORIGIN = "https://api.pelu.test";
const SCOPE = { orgId: "org-1", projectId: "p-1", channelId: "c-1" };
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

type Handler = (path: string, body: unknown) => Response | Promise<Response>;

/** A client over a fake service; `calls` lists the paths it was asked for. */
function clientOver(handler: Handler, now = () => Date.now()) {
  const calls: string[] = [];
  const apiFetch: ApiFetch = async (input, init) => {
    // The origin matters only for relative input. The recorded pathname drops origin and query, so
    // assertions on `calls` compare plain paths.
    const url = new URL(String(input), ORIGIN);
    calls.push(url.pathname);
    // Handlers receive the parsed JSON body, or undefined when the request carried none.
    return handler(url.pathname, init?.body ? JSON.parse(String(init.body)) : undefined);
  };
  const client = createAppOperationClient({
    actorId: "u-1",
    apiOrigin: ORIGIN,
    apiFetch,
    now,
    refusals: createAccessRefusals(),
    coreChatHttp: async () => ({ ok: true }),
  });
  return { client, calls };
}

/**
 * Takes the expiry in epoch milliseconds and sends it as an ISO string. The default token "t" is
 * what the refusal test below expects after a successful mint.
 */
const credential = (expiresAt: number, token = "t") => ({
  accessToken: token,
  expiresAt: new Date(expiresAt).toISOString(),
  apiBaseUrl: "/api/apps/runtime/notes",
});

describe("access credentials", () => {
  it("reuses a credential until 15 s before it expires, then mints again", async () => {
    const clock = createManualClock(Date.UTC(2026, 0, 1));
    let minted = 0;
    // The token carries the count of mint requests, so "t1" seen twice proves reuse and "t2"
    // proves a second request.
    const { client } = clientOver((path, body) => {
      minted += 1;
      const items = (body as { items: unknown[] }).items;
      return json(200, {
        data: { results: items.map(() => ({ data: credential(clock.now() + 60_000, `t${minted}`) })) },
      });
    }, clock.now);
    expect((await client.access("notes", SCOPE)).accessToken).toBe("t1");
    // The credential lasts 60,000 ms. After 44,999 ms it has 15,001 ms left and is still reused;
    // one millisecond later exactly 15,000 ms remain, so the boundary itself already belongs to
    // minting again.
    clock.jumpWall(44_999);
    expect((await client.access("notes", SCOPE)).accessToken).toBe("t1");
    clock.jumpWall(1);
    expect((await client.access("notes", SCOPE)).accessToken).toBe("t2");
  });

  it("shares one mint between callers asking at once, and batches different instances", async () => {
    const bodies: unknown[] = [];
    const { client } = clientOver((_path, body) => {
      bodies.push(body);
      const items = (body as { items: unknown[] }).items;
      return json(200, { data: { results: items.map(() => ({ data: credential(Date.now() + 60_000) })) } });
    });
    // The three calls start without awaiting one another, which is what lets them be collected
    // into one batch. Awaiting them in turn would test the cache instead.
    await Promise.all([client.access("a", SCOPE), client.access("a", SCOPE), client.access("b", SCOPE)]);
    // One recorded body means one request, and its two items show that the repeated ask for "a"
    // was folded into the first.
    expect(bodies).toEqual([
      {
        items: [
          { instanceId: "a", scope: SCOPE },
          { instanceId: "b", scope: SCOPE },
        ],
      },
    ]);
  });

  it("mints singly when the batch route answers 404, and settles a short batch answer with 502", async () => {
    // The single route takes the instance id at the top level of its body, not inside `items`.
    // Echoing it back as the token shows that each caller gets the credential of its own instance
    // after the fallback.
    const { client, calls } = clientOver((path, body) =>
      path.endsWith("/batch")
        ? json(404, { error: { code: "not_found", message: "No such route" } })
        : json(200, { data: credential(Date.now() + 60_000, (body as { instanceId: string }).instanceId) }),
    );
    const [a, b] = await Promise.all([client.access("a", SCOPE), client.access("b", SCOPE)]);
    expect([a.accessToken, b.accessToken]).toEqual(["a", "b"]);
    // One failed batch attempt is followed by one single mint for each of the two instances, three
    // requests in all.
    expect(calls).toEqual(["/api/apps/access/batch", "/api/apps/access", "/api/apps/access"]);

    // Two credentials are asked for and one result comes back. Results are matched by position, so
    // "a" gets the credential and "b" is the one left unanswered.
    const short = clientOver(() =>
      json(200, { data: { results: [{ data: credential(Date.now() + 60_000) }] } }),
    );
    const settled = await Promise.allSettled([
      short.client.access("a", SCOPE),
      short.client.access("b", SCOPE),
    ]);
    expect(settled[0].status).toBe("fulfilled");
    expect(settled[1]).toMatchObject({
      status: "rejected",
      reason: { status: 502, message: "The app credential batch left this credential unanswered" },
    });
  });

  // The mock sends the code "forbidden" in all three rows, so only the instance id and the status
  // can account for the different outcomes.
  it.each([
    ["a 403 refusal is remembered", "notes", 403, true],
    ["a platform instance's refusal is not", "platform:files", 403, false],
    ["a passing fault is not", "notes", 503, false],
  ])("%s", async (_name, instanceId, status, remembered) => {
    let mints = 0;
    const { client } = clientOver(() => {
      mints += 1;
      // The HTTP answer itself is a 200. The refusal sits inside the batch result with a status of
      // its own, and that is the status the caller's rejection must carry.
      return json(200, { data: { results: [{ error: { code: "forbidden", message: "No" }, status }] } });
    });
    await expect(client.access(instanceId, SCOPE)).rejects.toMatchObject({ status });
    await expect(client.access(instanceId, SCOPE)).rejects.toMatchObject({ status });
    // Both asks fail alike for the caller. Only the count tells a remembered refusal, answered
    // without a second request, from one that was asked again.
    expect(mints).toBe(remembered ? 1 : 2);
    expect(client.accessRefusals().has(client.accessRefusalKey(instanceId, SCOPE))).toBe(remembered);
  });

  it("gives a refused app a fresh chance when its contract changes", async () => {
    let refuse = true;
    const { client } = clientOver(() =>
      json(200, {
        data: {
          results: [
            refuse
              ? { error: { code: "forbidden", message: "No" }, status: 403 }
              : { data: credential(Date.now() + 60_000) },
          ],
        },
      }),
    );
    await expect(client.access("notes", SCOPE)).rejects.toMatchObject({ status: 403 });
    // From here the service would grant the credential, so the next 403 can only come from the
    // remembered refusal.
    refuse = false;
    await expect(client.access("notes", SCOPE)).rejects.toMatchObject({ status: 403 });
    // With true as the fourth argument the client asks again despite the remembered refusal, and
    // the success also removes that refusal from the set.
    expect((await client.access("notes", SCOPE, undefined, true)).accessToken).toBe("t");
    expect(client.accessRefusals().size).toBe(0);
  });
});

describe("Core Chat writes of one chat", () => {
  it("run one after another, at most 16 pending: the 17th fails with 429, a failure does not stop the rest", async () => {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const client = createAppOperationClient({
      actorId: "u-1",
      apiOrigin: ORIGIN,
      apiFetch: async () => json(500, {}),
      coreChatHttp: ({ args }) =>
        new Promise((resolve, reject) => {
          started.push(String(args.text));
          releases.push(() => (args.text === "w2" ? reject(new Error("lost")) : resolve({ ok: args.text })));
        }),
    });
    const contract = { scope: { orgId: "org-1", projectId: null, channelId: "c-1" } };
    // Fills the queue exactly to its limit, with texts "w0" to "w15".
    const writes = Array.from({ length: CHAT_WRITE_QUEUE_LIMIT }, (_, at) =>
      client.invokeCoreChat(contract, "Chat.send", { channelId: "c-1", text: `w${at}` }),
    );
    // Attached before any write is released, so the rejection of "w2" already has a handler when
    // it happens.
    const settled = Promise.allSettled(writes);
    // Nothing has been released yet, so the write in progress counts towards the 16 pending ones
    // just like those waiting behind it.
    await expect(
      client.invokeCoreChat(contract, "Chat.send", { channelId: "c-1", text: "w16" }),
    ).rejects.toMatchObject({
      code: "unavailable",
      status: 429,
      message: "Too many pending operations",
    });
    const order: string[] = [];
    for (let at = 0; at < CHAT_WRITE_QUEUE_LIMIT; at += 1) {
      // The next write starts asynchronously after the previous one settles, hence the poll.
      // Requiring exactly `at + 1` also fails the test if several writes were started together.
      await expect.poll(() => started.length).toBe(at + 1);
      order.push(started[at]!);
      releases[at]!();
    }
    const results = await settled;
    expect(order).toEqual(writes.map((_, at) => `w${at}`));
    // Only "w2" is rejected. The writes behind it, "w3" onwards, still ran and succeeded.
    expect(results.filter((result) => result.status === "rejected")).toHaveLength(1);
  });

  it("refuses a channel outside the chat's scope before anything is sent", async () => {
    const { client } = clientOver(() => json(200, {}));
    // The fake chat transport accepts anything, so this rejection has to come from the client's
    // own comparison of "c-2" with the scope's "c-1".
    await expect(
      client.invokeCoreChat({ scope: { orgId: "o", projectId: null, channelId: "c-1" } }, "Chat.get", {
        channelId: "c-2",
      }),
    ).rejects.toMatchObject({
      code: "scope_mismatch",
      message: "Chat operation exceeds the selected channel",
    });
  });
});

describe("binary reads of an app", () => {
  // The two operations differ in the content type of their 200 answer, which is what decides
  // whether `invokeBytes` accepts them.
  const api = {
    openapi: "3.1.0",
    paths: {
      "/files/{fileId}/bytes": {
        get: {
          operationId: "Files.bytes",
          parameters: [{ name: "fileId", in: "path" as const, required: true }],
          responses: { "200": { content: { "application/octet-stream": {} } } },
          "x-pelu": { readOnly: true },
        },
      },
      "/files/{fileId}": {
        get: {
          operationId: "Files.get",
          parameters: [{ name: "fileId", in: "path" as const, required: true }],
          responses: { "200": { content: { "application/json": {} } } },
          "x-pelu": { readOnly: true },
        },
      },
    },
  };
  const app = {
    instanceId: "files",
    appKey: "files",
    version: "1.0.0",
    apiBaseUrl: "/api/apps/runtime/files",
    kind: "miniapp" as const,
    contract: "full" as const,
    api,
  };

  function bytesClient(answer: (url: string, init: RequestInit) => Response) {
    const sent: { url: string; init: RequestInit }[] = [];
    const client = createAppOperationClient({
      actorId: "u-1",
      apiOrigin: ORIGIN,
      // Serves only credential requests here, with one result for each item asked. The token
      // "secret" is what the test looks for on the request to the instance.
      apiFetch: async (_input, init) => {
        const items = (JSON.parse(String(init?.body)) as { items: unknown[] }).items;
        return json(200, {
          data: {
            results: items.map(() => ({
              data: { ...credential(Date.now() + 60_000, "secret"), apiBaseUrl: app.apiBaseUrl },
            })),
          },
        });
      },
      instanceFetch: async (url, init) => {
        sent.push({ url, init });
        return answer(url, init);
      },
      refusals: createAccessRefusals(),
    });
    return { client, sent };
  }

  it("answers the body as bytes, asked with the instance's credential and never the session", async () => {
    const { client, sent } = bytesClient(() => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    const blob = await client.invokeBytes(app, SCOPE, "Files.bytes", { fileId: "f 1" });
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
    // The relative base address is resolved on the API origin and the operation's path is appended
    // to it, which is why "files" appears twice. The space in "f 1" becomes %20 because the id is
    // a path segment.
    expect(sent[0]!.url).toBe(`${ORIGIN}/api/apps/runtime/files/files/f%201/bytes`);
    expect(sent[0]!.init.headers).toMatchObject({
      Accept: "application/octet-stream",
      Authorization: "Bearer secret",
    });
  });

  it("refuses an operation that declares no binary answer before sending anything", async () => {
    const { client, sent } = bytesClient(() => new Response("{}"));
    await expect(client.invokeBytes(app, SCOPE, "Files.get", { fileId: "f" })).rejects.toMatchObject({
      code: "invalid_contract",
      message: "This operation does not declare a binary HTTP read",
    });
    // `sent` holds only requests to the instance, so an empty list means the app itself was not
    // called.
    expect(sent).toEqual([]);
  });

  it("reads a failed status as the app's error answer", async () => {
    // The body carries both a message and a detail; the expected error shows that the detail, the
    // more specific sentence, is preferred.
    const { client } = bytesClient(() =>
      json(404, { error: { code: "not_found", message: "Gone", detail: "No such file" } }),
    );
    await expect(client.invokeBytes(app, SCOPE, "Files.bytes", { fileId: "f" })).rejects.toMatchObject({
      code: "not_found",
      message: "No such file",
      status: 404,
    });
  });
});

describe("an app served on its own origin, reached through the board's ingress", () => {
  it("sends the instance's request to its runtime address on the API origin", async () => {
    // This address has its own host and a "/v1" path. Neither may appear in the URL that is sent
    // when `boardAppIngress` is on.
    const base = "https://notes.apps.test/v1";
    const app = {
      instanceId: "notes 1",
      appKey: "notes",
      version: "1.0.0",
      apiBaseUrl: base,
      kind: "miniapp" as const,
      contract: "full" as const,
      api: {
        openapi: "3.1.0",
        paths: {
          "/notes": {
            get: {
              operationId: "Notes.list",
              parameters: [{ name: "tag", in: "query" as const }],
              "x-pelu": { readOnly: true },
            },
          },
        },
      },
    };
    const sent: string[] = [];
    const client = createAppOperationClient({
      actorId: "u-1",
      apiOrigin: ORIGIN,
      boardAppIngress: true,
      apiFetch: async () =>
        json(200, {
          data: { results: [{ data: { ...credential(Date.now() + 60_000), apiBaseUrl: base } }] },
        }),
      instanceFetch: async (url) => {
        sent.push(url);
        return json(200, { notes: [] });
      },
      refusals: createAccessRefusals(),
    });
    await expect(client.invoke(app, SCOPE, "Notes.list", { tag: "a b" })).resolves.toEqual({ notes: [] });
    // The runtime address is built from the instance id, not from `apiBaseUrl`. A space is written
    // as %20 in the path but as + in the query string.
    expect(sent).toEqual([`${ORIGIN}/api/apps/runtime/notes%201/notes?tag=a+b`]);
  });
});
