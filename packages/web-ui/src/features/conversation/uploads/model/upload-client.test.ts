/*
 * Drives the upload client with a fake XMLHttpRequest and checks the answer it gives for each way
 * an upload can end. `scripted` builds a client whose request replies from a small script, records
 * what was sent, and counts the holds on background reads. `request` supplies the upload to send.
 * The last test uses a request that never replies, so that only a cancel can end it.
 */
import { describe, expect, it } from "vitest";
import { createUploadClient } from "./upload-client";
import type { UploadRequest } from "./part-upload";

// The upload client over a scripted request object: what each way an upload can end answers.

type Script = { status?: number; body?: string; fail?: boolean };

/**
 * `open` counts the holds not yet released and `begun` counts those ever taken. A test can pass
 * its own object to watch both.
 */
function scripted(script: Script, holds: { open: number; begun: number } = { open: 0, begun: 0 }) {
  const sent: { url: string; headers: Record<string, string>; body: unknown; heldAtSend: number }[] = [];
  const make = () => {
    // One listener is kept for each event type, so a second registration for the same type would
    // replace the first.
    const listeners = new Map<string, () => void>();
    let url = "";
    const headers: Record<string, string> = {};
    const xhr = {
      status: 0,
      responseText: "",
      getResponseHeader: () => null,
      upload: { addEventListener: () => {} },
      open: (_method: string, target: string) => {
        url = target;
      },
      setRequestHeader: (name: string, value: string) => {
        headers[name] = value;
      },
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      abort: () => listeners.get("abort")?.(),
      send: (body: unknown) => {
        // The open count is copied at this moment, because by the time a test looks the hold has
        // been released again.
        sent.push({ url, headers, body, heldAtSend: holds.open });
        // The reply comes in a microtask, after `send` has returned, as a real request would never
        // answer inside the call. Status and text are set before "load" fires, so its listener can
        // read them.
        queueMicrotask(() => {
          // Only "error" fires here and the status stays 0, as when no answer came.
          if (script.fail) return listeners.get("error")?.();
          xhr.status = script.status ?? 201;
          xhr.responseText = script.body ?? "";
          listeners.get("load")?.();
        });
      },
    };
    return xhr as unknown as XMLHttpRequest;
  };
  const upload = createUploadClient({
    origin: "http://127.0.0.1:1",
    getAuthToken: async () => "token-1",
    channelIdOf: (key) => (key === "c-key" ? "c-1" : null),
    makeRequest: make,
    holdLanes: () => {
      holds.open += 1;
      holds.begun += 1;
      // The flag makes a repeated release count once, so `open` cannot fall below the number of
      // holds really open.
      let released = false;
      return () => {
        if (!released) holds.open -= 1;
        released = true;
      };
    },
  });
  return { upload, sent, holds };
}

/**
 * The default signal is never aborted. The name has a space and a character outside ASCII, and the
 * request id has colons, so the encoding of both shows in the first test.
 */
function request(signal = new AbortController().signal): UploadRequest {
  return {
    channelKey: "c-key",
    file: new File(["abc"], "a.txt", { type: "text/plain" }),
    name: "a ✓.txt",
    batchId: "b-1",
    requestId: "n:d:0",
    purpose: "message_attachment",
    allowLargeFile: false,
    retainUploadedBytes: false,
    signal,
    onProgress: () => {},
  };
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

describe("createUploadClient", () => {
  // The colons of "n:d:0" become %3A in the query. In the name header the space becomes %20 and
  // the check mark its three UTF-8 bytes. The answered row repeats `size` 3 as `sizeBytes`.
  it("posts the bytes with the request id and answers the row", async () => {
    const { upload, sent } = scripted({ body: JSON.stringify({ data: { file } }) });
    expect(await upload(request())).toEqual({ ok: true, row: { ...file, sizeBytes: 3 } });
    expect(sent[0]!.url).toBe(
      "http://127.0.0.1:1/api/files?channelId=c-1&purpose=message_attachment&requestId=n%3Ad%3A0",
    );
    expect(sent[0]!.headers).toMatchObject({
      authorization: "Bearer token-1",
      "x-file-name": "a%20%E2%9C%93.txt",
    });
  });

  // Only a refusal with its own message keeps it. The empty 500 gets the client's default words,
  // the 201 holding a page turns into a 502, and the dropped connection answers status 0 with no
  // words.
  it.each([
    [
      "a refusal with its message",
      { status: 409, body: JSON.stringify({ error: { code: "conflict", message: "Taken." } }) },
      409,
      "Taken.",
    ],
    ["a server fault without a body", { status: 500, body: "" }, 500, "Upload failed."],
    ["a dropped connection", { fail: true }, 0, ""],
    ["an answer that is not the envelope", { status: 201, body: "<html>" }, 502, "Upload failed."],
  ])("answers %s", async (_case, script: Script, status, message) => {
    const { upload } = scripted(script);
    expect(await upload(request())).toEqual({ ok: false, status, message });
  });

  it("answers at once, without sending, when aborted before the send", async () => {
    const { upload, sent, holds } = scripted({});
    const controller = new AbortController();
    controller.abort();
    expect(await upload(request(controller.signal))).toEqual({ ok: false, status: 0, message: "" });
    expect(sent).toHaveLength(0);
    // `open` would also be 0 after a hold was taken and released, so `begun` is what proves that
    // none was taken.
    expect(holds.begun).toBe(0);
  });

  // The bytes are not a fetch: without the hold, background reads would share the link with them.
  it.each([
    ["a stored file", { body: JSON.stringify({ data: { file } }) }],
    ["a refusal", { status: 413, body: "" }],
    ["a dropped connection", { fail: true }],
  ])("holds the background reads while the bytes go out, until %s", async (_case, script: Script) => {
    const holds = { open: 0, begun: 0 };
    const { upload, sent } = scripted(script, holds);
    await upload(request());
    // One open hold at the send shows it was taken before the bytes left. The counts below show it
    // was the only one and was given back, whichever way the upload ended.
    expect(sent[0]?.heldAtSend).toBe(1);
    expect(holds).toEqual({ open: 0, begun: 1 });
  });

  it("lets go of the hold when the upload is cancelled while the bytes go out", async () => {
    const holds = { open: 0, begun: 0 };
    const never = () => {
      const listeners = new Map<string, () => void>();
      return {
        upload: { addEventListener: () => {} },
        open: () => {},
        setRequestHeader: () => {},
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        abort: () => listeners.get("abort")?.(),
        send: () => {},
      } as unknown as XMLHttpRequest;
    };
    const upload = createUploadClient({
      origin: "http://127.0.0.1:1",
      getAuthToken: async () => null,
      channelIdOf: () => "c-1",
      makeRequest: never,
      // This release has no guard against a second call: releasing twice would leave `open` at -1
      // and fail the last check.
      holdLanes: () => {
        holds.open += 1;
        holds.begun += 1;
        return () => {
          holds.open -= 1;
        };
      },
    });
    const controller = new AbortController();
    const answer = upload(request(controller.signal));
    // The abort must come after the hold is open. Earlier, it would be the case above, where
    // nothing is held at all.
    await expect.poll(() => holds.open).toBe(1);
    controller.abort();
    expect(await answer).toEqual({ ok: false, status: 0, message: "" });
    expect(holds.open).toBe(0);
  });
});
