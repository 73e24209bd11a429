/*
 * Runs the real createFilesCalls against a hand-made request object whose ending a Script decides.
 * The scripted helper returns the calls together with the list that its requests record aborts in,
 * so a test can start an upload and then look at both the answer and the request. Sending reports
 * 2 of 3 bytes at once, then finishes in a microtask through the error or load listener, or stays
 * open when hang is set.
 */
import { describe, expect, it } from "vitest";
import { createFilesCalls } from "./files-client-calls";
import { UPLOAD_FAILED } from "./files-shape";

// The composer's uploads over a scripted XMLHttpRequest: the bytes reported as they go, each way
// an upload can end, and a cancel that stops the request.

type Script = { status?: number; body?: string; fail?: boolean; hang?: boolean };

function scripted(script: Script) {
  // Gets one entry per abort call, so its length tells how often the request was stopped.
  const aborted: number[] = [];
  const make = () => {
    const listeners = new Map<string, () => void>();
    let progress: (event: { lengthComputable: boolean; loaded: number; total: number }) => void = () => {};
    const xhr = {
      status: 0,
      responseText: "",
      getResponseHeader: () => null,
      upload: { addEventListener: (_type: string, listener: typeof progress) => (progress = listener) },
      open: () => {},
      setRequestHeader: () => {},
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      // Notifies the abort listener as well, as a browser does for a request in flight.
      abort: () => {
        aborted.push(1);
        listeners.get("abort")?.();
      },
      send: () => {
        progress({ lengthComputable: true, loaded: 2, total: 3 });
        if (script.hang) return;
        // Deferred so that send has returned before an ending is reported; status and body are
        // filled in before load fires, so its listener finds them in place.
        queueMicrotask(() => {
          if (script.fail) return listeners.get("error")?.();
          // A script without a status counts as 201, which is why the "stored" case names only a
          // body.
          xhr.status = script.status ?? 201;
          xhr.responseText = script.body ?? "";
          listeners.get("load")?.();
        });
      },
    };
    return xhr as unknown as XMLHttpRequest;
  };
  const calls = createFilesCalls({
    fetch: async () => new Response(),
    origin: "http://127.0.0.1:1",
    tokens: { getAuthToken: async () => "token-1" },
    makeRequest: make,
  });
  return { calls, aborted };
}

const file = {
  id: "f-1",
  name: "a.txt",
  mimeType: "text/plain",
  size: 3,
  url: null,
  width: null,
  height: null,
};
const input = (signal?: AbortSignal) => ({
  channelId: "c-1",
  file: new File(["abc"], "a.txt", { type: "text/plain" }),
  name: "a.txt",
  requestId: "d-1",
  ...(signal ? { signal } : {}),
});

describe("the composer's uploads", () => {
  it.each([
    ["stored", { body: JSON.stringify({ data: { file } }) }, { ok: true, row: file }],
    [
      "refused with the service's words",
      { status: 413, body: JSON.stringify({ error: { code: "too_large", message: "Too large." } }) },
      { ok: false, status: 413, message: "Too large." },
    ],
    ["refused without words", { status: 500 }, { ok: false, status: 500, message: UPLOAD_FAILED }],
    ["not answered", { fail: true }, { ok: false, status: 0, message: UPLOAD_FAILED }],
  ] as const)("reports its bytes as they go and answers when %s", async (_case, script, answer) => {
    const { calls } = scripted(script);
    const seen: [number, number][] = [];
    const result = await calls.upload({
      ...input(),
      onProgress: (loaded, total) => seen.push([loaded, total]),
    });
    expect(result).toEqual(answer);
    // The first pair comes from createFilesCalls itself, before any request exists, with the size
    // of "abc"; the second comes from the scripted send. The slice leaves room for later reports.
    expect(seen.slice(0, 2)).toEqual([
      [0, 3],
      [2, 3],
    ]);
  });

  it("stops the request when its upload is cancelled", async () => {
    const { calls, aborted } = scripted({ hang: true });
    const abort = new AbortController();
    const seen: number[] = [];
    const pending = calls.upload({ ...input(abort.signal), onProgress: (loaded) => seen.push(loaded) });
    // Seeing 2 proves that send has run, whereas the earlier 0 is reported before a request is
    // made. Cancelling sooner could leave no request to abort.
    await expect.poll(() => seen).toContain(2);
    abort.abort();
    await expect(pending).resolves.toMatchObject({ ok: false, status: 0 });
    expect(aborted).toHaveLength(1);
  });
});
