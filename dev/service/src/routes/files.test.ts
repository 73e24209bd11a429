/*
 * Checks uploads from both ends: requests go through the HTTP route, and the results are then
 * looked up on disk under the name that storedFileName gives for the answered id. The streaming
 * limit is tested on the store directly, because the route fixes its maximum at MAX_UPLOAD_BYTES
 * while put takes any maxBytes. The tests share one scenario and keep apart by using different
 * request ids.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { Readable } from "node:stream";
import { FILE_NAME_HEADER, MAX_UPLOAD_BYTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { fileStoreOf, storedFileName, UploadTooLargeError } from "../files";

// The Files app's upload of message attachments: bytes under the data folder by a hashed name,
// one file per request id, only into channels the person belongs to, and a size limit.

let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bo"], ownerOnly: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bo] = suite.people;
});

/**
 * Extra headers are spread last, so a case can replace a default, as the empty authorization does.
 * The default name is percent-encoded because a header can't carry the check mark as it is; the
 * route decodes it again.
 */
function upload(
  person: ScenarioPerson,
  query: Record<string, string>,
  body: Uint8Array | string,
  headers: Record<string, string> = {},
) {
  return fetch(`${scenario.origin}/api/files?${new URLSearchParams(query)}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${person.token}`,
      "content-type": "audio/webm",
      [FILE_NAME_HEADER]: encodeURIComponent("memo ✓.webm"),
      ...headers,
    },
    body,
  });
}

const dataDir = () => scenario.service.settings.dataDir;

describe("uploads", () => {
  it("stores the bytes by a hashed name and answers the same file for a repeated request id", async () => {
    const query = { channelId: team.generalId, purpose: "message_attachment", requestId: "r-1" };
    const first = await upload(ada, query, "voice bytes");
    expect(first.status).toBe(201);
    const { data } = (await first.json()) as { data: { file: { id: string; name: string; size: number } } };
    expect(data.file).toMatchObject({ name: "memo ✓.webm", mimeType: "audio/webm", size: 11 });
    const path = join(dataDir(), "files", storedFileName(data.file.id));
    expect(readFileSync(path, "utf8")).toBe("voice bytes");

    // The repeat sends different bytes on purpose: if the store wrote them, the file read below
    // would change. The status 200 instead of 201 tells the caller that an earlier upload was
    // reused.
    const again = await upload(ada, query, "other bytes");
    expect(again.status).toBe(200);
    expect(((await again.json()) as { data: typeof data }).data.file.id).toBe(data.file.id);
    expect(readFileSync(path, "utf8")).toBe("voice bytes");
  });

  // The name a%0Ab decodes to one holding a line feed, code 10, which is below the 0x20 bound of
  // the route's name check.
  it.each([
    ["no sign-in", { authorization: "" }, {}, 401],
    ["a channel the person is not in", {}, { person: "bo" }, 404],
    ["a name with a control character", { [FILE_NAME_HEADER]: "a%0Ab" }, {}, 400],
    ["a missing name", { [FILE_NAME_HEADER]: "" }, {}, 400],
    ["another purpose", {}, { purpose: "avatar" }, 400],
  ])("refuses %s", async (_case, headers, options: { person?: string; purpose?: string }, status) => {
    // Three cases expect 400, so the status alone would give them the same request id; the random
    // part keeps them apart.
    const query = {
      channelId: team.generalId,
      purpose: options.purpose ?? "message_attachment",
      requestId: `refused-${status}-${Math.random()}`,
    };
    const answer = await upload(options.person === "bo" ? bo : ada, query, "x", headers);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBeTruthy();
  });

  it("refuses a body declared above the limit before reading it", async () => {
    const query = { channelId: team.generalId, purpose: "message_attachment", requestId: "too-large" };
    const url = new URL(`${scenario.origin}/api/files?${new URLSearchParams(query)}`);
    // Built on node:http so that the declared length can differ from what is sent. Only 1024 bytes
    // are written and the request is never ended, so a 413 can arrive only if the service answers
    // from the content-length header without waiting for the body.
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(
        url,
        {
          method: "POST",
          headers: {
            authorization: `Bearer ${ada.token}`,
            "content-type": "video/mp4",
            "content-length": String(MAX_UPLOAD_BYTES + 1),
            [FILE_NAME_HEADER]: "huge.mp4",
          },
        },
        (answer) => {
          answer.resume();
          resolve(answer.statusCode ?? 0);
          sent.destroy();
        },
      );
      // The answer callback destroys the request with its body unfinished, which can itself raise
      // an error; errors seen once the request is destroyed are therefore ignored.
      sent.on("error", (error) => (sent.destroyed ? undefined : reject(error)));
      sent.write(new Uint8Array(1024));
    });
    expect(status).toBe(413);
  });

  it("takes a file larger than a request body, up to the composer's own limit", async () => {
    // The composer's own limit is this same constant; 40 MiB is past what a request body may be.
    const query = { channelId: team.generalId, purpose: "message_attachment", requestId: "large" };
    // That is 41,943,040 bytes. The size is compared both in the answer and on disk, so a body cut
    // short while being written would show.
    const bytes = new Uint8Array(40 * 1024 * 1024).fill(7);
    const answer = await upload(ada, query, bytes, { "content-type": "video/mp4" });
    expect(answer.status).toBe(201);
    const { data } = (await answer.json()) as { data: { file: { id: string; size: number } } };
    expect(data.file.size).toBe(bytes.length);
    expect(statSync(join(dataDir(), "files", storedFileName(data.file.id))).size).toBe(bytes.length);
  });

  it("stops a streamed body at the limit and keeps nothing of it", async () => {
    const store = fileStoreOf({ db: scenario.service.db, settings: scenario.service.settings });
    // A function, because a stream can be read only once. Each call yields 6 + 6 = 12 bytes: with
    // maxBytes 10 the first chunk fits and the second crosses the limit, while with maxBytes 12
    // the total equals the limit and is accepted.
    const chunks = () => Readable.from([Buffer.alloc(6), Buffer.alloc(6)]);
    // Over the limit at the second chunk, and at the first: the refusal can come before the
    // partial file has even been opened, and it must not be left behind once opened.
    for (const [requestId, body] of [
      ["streamed-too-large", chunks()],
      ["streamed-too-large-at-once", Readable.from([Buffer.alloc(12)])],
    ] as const) {
      await expect(
        store.put({
          ownerId: ada.userId,
          channelId: team.generalId,
          requestId,
          name: "a.bin",
          mimeType: "application/octet-stream",
          body,
          maxBytes: 10,
        }),
      ).rejects.toBeInstanceOf(UploadTooLargeError);
      // Read straight after the rejection, so the partial file must be gone by the time put
      // rejects, not at some later cleanup.
      expect(readdirSync(join(dataDir(), "files")).filter((name) => name.endsWith(".part"))).toEqual([]);
    }
    const kept = await store.put({
      ownerId: ada.userId,
      channelId: team.generalId,
      requestId: "streamed-fits",
      name: "a.bin",
      mimeType: "application/octet-stream",
      body: chunks(),
      maxBytes: 12,
    });
    expect(kept).toMatchObject({ created: true, file: { size: 12 } });
  });
});

// Bo tries first, while the file still exists, so his false comes from ownership and not from a
// missing file. A refused delete is an ordinary answer with deleted set to false, not an error
// status, and the bytes stay on disk until Ada's own delete.
it("deletes only the owner's upload, bytes included", async () => {
  const query = { channelId: team.generalId, purpose: "message_attachment", requestId: "to-delete" };
  const { data } = (await (await upload(ada, query, "bytes")).json()) as { data: { file: { id: string } } };
  const path = join(dataDir(), "files", storedFileName(data.file.id));
  const remove = (person: ScenarioPerson) =>
    fetch(`${scenario.origin}/api/files/${data.file.id}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${person.token}` },
    }).then((answer) => answer.json() as Promise<{ data: { deleted: boolean } }>);
  expect((await remove(bo)).data.deleted).toBe(false);
  expect(existsSync(path)).toBe(true);
  expect((await remove(ada)).data.deleted).toBe(true);
  expect(existsSync(path)).toBe(false);
});
