/*
 * Checks how a lookup turns a port's answer into an outcome, how the query built on it shares
 * requests, counts failures and remembers addresses without a preview, and how the HTTP reader
 * judges a response. The first two groups use hand-made ports, so no HTTP is involved. The last
 * group runs the real reader over a fake fetch and passes its port to the same lookup, so a reader
 * fault shows up as a wrong outcome.
 */
import type { LinkPreviewRecord } from "@pelu/contracts/chat";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import { loadLinkPreviewMisses, recallLinkPreviewMiss } from "../../../../lib/links";
import { fetchLinkPreview, type LinkPreviewPort, linkPreviewQuery, linkPreviewReader } from "./link-previews";

const URL_A = "https://a.example/page";
const RECORD_A: LinkPreviewRecord = {
  url: URL_A,
  title: "A",
  description: null,
  imageUrl: null,
  iconUrl: null,
  firstPartyLink: false,
};
const answering = (answer: () => Promise<LinkPreviewRecord | null | undefined>): LinkPreviewPort => ({
  read: () => answer(),
});

// Returning the promise makes the runner wait for the load, so the tests start with a memory that
// can answer at once.
beforeAll(() => loadLinkPreviewMisses());
afterEach(() => localStorage.clear());

describe("fetchLinkPreview", () => {
  it.each([
    ["a preview record", async () => RECORD_A, { kind: "preview", preview: RECORD_A }],
    ["null", async () => null, { kind: "none" }],
    ["no answer at all", async () => undefined, { kind: "unavailable", failures: 2 }],
    ["a 400 refusal", async () => Promise.reject(new ApiError({ status: 400 })), { kind: "none" }],
    [
      "a 503",
      async () => Promise.reject(new ApiError({ status: 503 })),
      { kind: "unavailable", failures: 2 },
    ],
    [
      "a dropped connection",
      async () => Promise.reject(new TypeError("network")),
      { kind: "unavailable", failures: 2 },
    ],
  ])("%s", async (_name, answer, outcome) => {
    // The lookup is told of 1 earlier failure, so an unavailable outcome reads 1 + 1 = 2, while a
    // none or a preview carries no count.
    expect(await fetchLinkPreview(answering(answer), URL_A, 1)).toEqual(outcome);
  });

  // This port settles only when its signal aborts, so the 5 ms limit is what ends the read. The
  // rejection is a plain error without a 400 status and therefore counts as a failure: 0 + 1 = 1.
  it("gives up after its time limit", async () => {
    const hanging: LinkPreviewPort = {
      read: (_url, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    };
    expect(await fetchLinkPreview(hanging, URL_A, 0, 5)).toEqual({ kind: "unavailable", failures: 1 });
  });
});

describe("linkPreviewQuery", () => {
  it("shares one request between rows, carries failures forward and remembers a none per account", async () => {
    const client = new QueryClient();
    let calls = 0;
    // Reassigned between the stages below; the port looks it up on each read, so one port and one
    // cache entry go through failure, none and preview.
    let answer: () => Promise<LinkPreviewRecord | null> = async () =>
      Promise.reject(new ApiError({ status: 502 }));
    const port: LinkPreviewPort = {
      read: () => {
        calls += 1;
        return answer();
      },
    };
    // Both fetches start before either settles and have the same query key, so the second joins
    // the first. The 502 becomes stored data with a failure count of 1 instead of rejecting.
    await Promise.all([
      client.fetchQuery(linkPreviewQuery(port, URL_A, "acct")),
      client.fetchQuery(linkPreviewQuery(port, URL_A, "acct")),
    ]);
    expect(calls).toBe(1);
    // The query function reads the earlier outcome from the cache and passes on its count, so this
    // second failure gives 2.
    await client.refetchQueries({ queryKey: linkPreviewQuery(port, URL_A, "acct").queryKey });
    expect(client.getQueryData(linkPreviewQuery(port, URL_A, "acct").queryKey)).toEqual({
      kind: "unavailable",
      failures: 2,
    });

    answer = async () => null;
    await client.refetchQueries({ queryKey: linkPreviewQuery(port, URL_A, "acct").queryKey });
    expect(recallLinkPreviewMiss("acct", URL_A)).not.toBeNull();

    // A fresh page starts from the remembered none and asks nothing.
    const reloaded = new QueryClient();
    // A new client has an empty cache, so the answer can come only from the remembered miss, given
    // as initial data with its own timestamp and still fresh within its three days.
    const before = calls;
    expect(await reloaded.fetchQuery(linkPreviewQuery(port, URL_A, "acct"))).toEqual({ kind: "none" });
    expect(calls).toBe(before);

    // So does a page whose memory's hash has not loaded yet: its query waits for it.
    vi.resetModules();
    // The reset gives this import its own copy of the module whose memory is not loaded, so the
    // query function has to run, but it returns the none before it reaches the port.
    const early = await import("./link-previews");
    expect(await new QueryClient().fetchQuery(early.linkPreviewQuery(port, URL_A, "acct"))).toEqual({
      kind: "none",
    });
    expect(calls).toBe(before);

    // A preview later forgets the none.
    answer = async () => RECORD_A;
    // An explicit refetch runs even though a none stays fresh for three days; the preview it
    // brings removes the stored miss.
    await client.refetchQueries({ queryKey: linkPreviewQuery(port, URL_A, "acct").queryKey });
    expect(recallLinkPreviewMiss("acct", URL_A)).toBeNull();
  });
});

describe("linkPreviewReader", () => {
  // Shadows the outer helper of the same name: this one takes a status and a JSON body and records
  // the addresses asked for.
  const answering = (status: number, body: unknown) => {
    const asked: string[] = [];
    const apiFetch = async (input: string | URL | Request) => {
      asked.push(String(input));
      return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    };
    return { port: linkPreviewReader(apiFetch), asked };
  };

  it.each([
    ["a preview", 200, { data: { preview: RECORD_A } }, { kind: "preview", preview: RECORD_A }],
    ["none", 200, { data: { preview: null } }, { kind: "none" }],
    ["an answer of another shape", 200, { data: { url: URL_A } }, { kind: "unavailable", failures: 1 }],
    [
      "a record missing fields",
      200,
      { data: { preview: { url: URL_A, title: "A" } } },
      { kind: "unavailable", failures: 1 },
    ],
    [
      "a record with a wrong field",
      200,
      { data: { preview: { ...RECORD_A, title: 5 } } },
      { kind: "unavailable", failures: 1 },
    ],
    ["a refused address", 400, { error: { code: "invalid_input", message: "no" } }, { kind: "none" }],
  ])("reads %s", async (_name, status, body, outcome) => {
    const { port, asked } = answering(status, body);
    expect(await fetchLinkPreview(port, `${URL_A}?q=a b&c`, 0)).toEqual(outcome);
    // One read, whose query gives back the address exactly, with its own "?", "&" and space.
    const read = asked.map((address) => new URL(address, "http://page.test"));
    // The base only lets a relative address parse. If the address were not encoded, its "&c" would
    // show up here as a second parameter.
    expect(read.map((url) => [url.pathname, [...url.searchParams]])).toEqual([
      ["/api/link-preview", [["url", `${URL_A}?q=a b&c`]]],
    ]);
  });
});
