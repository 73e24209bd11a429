/*
 * Drives `createUploadClient` without a network by giving it a hand-made request object.
 * `scripted` builds the client and a list of what was sent, and `request` builds one upload. A
 * test sets the script first, awaits the upload, then compares the answer and the recorded
 * request. The fake settles through the listeners the client registered, so the client's own
 * handling of load, error and abort is what gets tested.
 */
import { describe, expect, it } from "vitest";
import { createUploadClient } from "./upload-client";
import type { UploadRequest } from "./part-upload";

// The upload client over a scripted request object: what each way an upload can end answers.

type Script = { status?: number; body?: string; fail?: boolean };

/**
 * The script picks the ending: `fail` fires the error listener, and anything else fires load with
 * the scripted status and body.
 */
function scripted(script: Script) {
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const make = () => {
    // Keyed by event type, so a second listener for the same type would replace the first.
    const listeners = new Map<string, () => void>();
    let url = "";
    const headers: Record<string, string> = {};
    const xhr = {
      status: 0,
      responseText: "",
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
        // The url is copied at this moment, while `headers` is kept by reference.
        sent.push({ url, headers, body });
        // Settling in a microtask lets `send` return first, as a real request does.
        queueMicrotask(() => {
          if (script.fail) return listeners.get("error")?.();
          // The status and text are set before load fires, because the listener may read them at
          // once; a script without a status counts as 201.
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
    // One key resolves, so the `c-1` in the expected URL shows that the key was translated to an
    // id.
    channelIdOf: (key) => (key === "c-key" ? "c-1" : null),
    makeRequest: make,
  });
  return { upload, sent };
}

/**
 * Without an argument the signal comes from a fresh controller that nobody aborts.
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
  it("posts the bytes with the request id and answers the row", async () => {
    const { upload, sent } = scripted({ body: JSON.stringify({ data: { file } }) });
    // The row keeps the served fields and adds `sizeBytes`, here 3 from `size`.
    expect(await upload(request())).toEqual({ ok: true, row: { ...file, sizeBytes: 3 } });
    expect(sent[0]!.url).toBe(
      "http://127.0.0.1:1/api/files?channelId=c-1&purpose=message_attachment&requestId=n%3Ad%3A0",
    );
    expect(sent[0]!.headers).toMatchObject({
      authorization: "Bearer token-1",
      "x-file-name": "a%20%E2%9C%93.txt",
    });
  });

  // Failures are answered as values and do not reject. A 201 whose body is not the envelope
  // becomes 502, and a dropped connection has status 0 with no message.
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

  // An early abort gives the same answer as a dropped connection, so the empty `sent` list is what
  // tells the two apart.
  it("answers at once, without sending, when aborted before the send", async () => {
    const { upload, sent } = scripted({});
    const controller = new AbortController();
    controller.abort();
    expect(await upload(request(controller.signal))).toEqual({ ok: false, status: 0, message: "" });
    expect(sent).toHaveLength(0);
  });
});
