/*
 * Uploads files, sends them in messages and reads their bytes back as different people. Access is
 * checked first through a bearer token, then through signed addresses that need no header, and
 * last come the response headers and byte ranges. All tests share one workspace: Ada uploads, Bo
 * is in the general channel, and Cy is only in the side channel, so one file can be visible to one
 * of them and hidden from the other.
 */
import { routePath } from "@pelu/contracts/api";
import {
  FILE_NAME_HEADER,
  FILE_READ_ADDRESSES_ROUTE,
  FILE_CONTENT_ROUTE,
  CHAT_MESSAGE_ROUTES,
} from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// A stored file's bytes read back: who may read them (uploader, members of a chat holding a
// message with the file), the same 404 for everyone else, signed read addresses for media
// elements, the headers that keep uploaded content from running on the service's origin, and
// byte ranges for video players.

let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let cy: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Id of a channel that Cy is in and Bo is not.
 */
let side: string;

beforeAll(async () => {
  scenario = await startScenario();
  [ada, bo, cy] = await Promise.all([scenario.person("Ada"), scenario.person("Bo"), scenario.person("Cy")]);
  team = scenario.workspace(ada, { members: [bo] });
  side = scenario.channel(team, ada, { name: "side", members: [cy] });
}, 60_000);
// The optional call keeps a failed setup from causing a second error here, when scenario was never
// assigned.
afterAll(() => scenario?.stop());

/**
 * Shared by uploads and sends, so no two requests carry the same id: an upload with content-1 may
 * be followed by a send with send-2.
 */
let requestCounter = 0;
/**
 * Uploads for the general channel whoever the person is, and returns the stored file's record.
 * Uploading does not share the file; that takes a message.
 */
async function upload(person: ScenarioPerson, name: string, type: string, body: string | Buffer) {
  requestCounter += 1;
  const query = new URLSearchParams({
    channelId: team.generalId,
    purpose: "message_attachment",
    requestId: `content-${requestCounter}`,
  });
  // The bytes are the whole body, so the name travels in a header, percent-encoded to keep it
  // plain ASCII.
  const answer = await fetch(`${scenario.origin}/api/files?${query}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${person.token}`,
      "content-type": type,
      [FILE_NAME_HEADER]: encodeURIComponent(name),
    },
    body,
  });
  expect(answer.status).toBe(201);
  return (
    (await answer.json()) as { data: { file: { id: string; name: string; mimeType: string; size: number } } }
  ).data.file;
}

/**
 * Sends a message naming the file by the record upload returned. It expects 201 even when the
 * sender does not own the file, so callers look at the returned attachment to see what was kept.
 */
async function send(
  person: ScenarioPerson,
  channelId: string,
  file: { id: string; name: string; mimeType: string; size: number },
) {
  requestCounter += 1;
  const answer = await scenario.api(person).post(
    CHAT_MESSAGE_ROUTES.send.path,
    {
      channelId,
      text: "with a file",
      attachment: { kind: "files", files: [{ ...file, url: null, width: null, height: null }] },
    },
    { "idempotency-key": `send-${requestCounter}` },
  );
  expect(answer.status).toBe(201);
  return (
    (await answer.json()) as { data: { message: { id: string; attachment: { files: { id: string }[] } } } }
  ).data.message;
}

/**
 * Passing null leaves the authorization header out, for a request without sign-in. Extra headers
 * are merged last, which is how the range tests ask for part of a file.
 */
const read = (person: ScenarioPerson | null, fileId: string, headers: Record<string, string> = {}) =>
  fetch(`${scenario.origin}${routePath(FILE_CONTENT_ROUTE, { fileId })}`, {
    headers: { ...(person ? { authorization: `Bearer ${person.token}` } : {}), ...headers },
  });

/**
 * Asks for addresses for several files at once. The status is 200 even if some are left out, so
 * the tests compare the returned entries.
 */
async function addresses(person: ScenarioPerson, fileIds: string[]) {
  const answer = await scenario.api(person).post(FILE_READ_ADDRESSES_ROUTE.path, { fileIds });
  expect(answer.status).toBe(200);
  return (
    (await answer.json()) as { data: { addresses: { fileId: string; path: string; expiresAt: number }[] } }
  ).data.addresses;
}

describe("who may read a file's bytes", () => {
  it("gives them to the uploader, then to members of the chat its message is in, and 404 to anyone else", async () => {
    const photo = await upload(ada, "photo.png", "image/png", Buffer.from("png bytes"));
    // Sent nowhere yet: only the uploader, even for a member of the channel it was uploaded for.
    expect((await read(ada, photo.id)).status).toBe(200);
    // Bo belongs to the channel the upload was made for, and that alone gives no access.
    expect((await read(bo, photo.id)).status).toBe(404);

    // From here the file hangs on a message in the side channel, which opens it to Cy.
    const message = await send(ada, side, photo);
    expect(message.attachment.files[0]!.id).toBe(photo.id);
    const answered = await read(cy, photo.id);
    expect(answered.status).toBe(200);
    expect(Buffer.from(await answered.arrayBuffer()).toString()).toBe("png bytes");
    expect((await scenario.api(cy).get(`/api/files/${photo.id}`)).status).toBe(200);
    // Bo is in general, not in the chat the message went to.
    expect((await read(bo, photo.id)).status).toBe(404);
    // The file's own API route has to follow the same rule as its bytes, for Cy above and for Bo
    // here.
    expect((await scenario.api(bo).get(`/api/files/${photo.id}`)).status).toBe(404);

    const deleted = await scenario
      .api(ada)
      .post(
        CHAT_MESSAGE_ROUTES.delete.path,
        { channelId: side, messageId: message.id },
        { "idempotency-key": "del-1" },
      );
    expect(deleted.status).toBe(200);
    // That message was Cy's only way to the file, so deleting it ends the access.
    expect((await read(cy, photo.id)).status).toBe(404);
    // The uploader's right does not rest on any message.
    expect((await read(ada, photo.id)).status).toBe(200);
  });

  it("answers a stranger, a missing file and no sign-in alike", async () => {
    const note = await upload(ada, "note.txt", "text/plain", "secret note");
    const stranger = await read(cy, note.id);
    const missing = await read(cy, "file_missing");
    expect([stranger.status, missing.status]).toEqual([404, 404]);
    // Equal bodies as well as equal statuses, so the answer does not reveal that the file exists.
    expect(await stranger.json()).toEqual(await missing.json());
    expect((await read(null, note.id)).status).toBe(401);
  });

  it("shares nothing when a sender names someone else's upload in a message", async () => {
    const theirs = await upload(ada, "private.png", "image/png", Buffer.from("ada's"));
    // Cy sends a file record that came from Ada's upload and has never been sent by Ada.
    const message = await send(cy, side, theirs);
    // The message keeps the file's name, but its entry is not that upload.
    expect(message.attachment.files[0]!.id).not.toBe(theirs.id);
    expect((await read(cy, theirs.id)).status).toBe(404);
  });
});

describe("signed read addresses", () => {
  it("mints addresses only for files the reader may see, each good for that file alone", async () => {
    const mine = await upload(ada, "a.png", "image/png", Buffer.from("a"));
    const other = await upload(ada, "b.png", "image/png", Buffer.from("b"));
    // Only the first file is sent, so Cy may see that one and not the other.
    await send(ada, side, mine);
    const given = await addresses(cy, [mine.id, other.id, mine.id]);
    // Three ids went in, one of them twice and one not visible to Cy; a single entry comes back
    // and the request does not fail.
    expect(given.map((entry) => entry.fileId)).toEqual([mine.id]);

    const url = `${scenario.origin}${given[0]!.path}`;
    // Fetched with no authorization header: the address alone carries the permission, as an image
    // or video element needs.
    const answered = await fetch(url);
    expect(answered.status).toBe(200);
    expect(Buffer.from(await answered.arrayBuffer()).toString()).toBe("a");

    // The same grant on another file's path, or a changed signature, reads nothing.
    const token = new URL(url).searchParams.get("t")!;
    const elsewhere = `${scenario.origin}${routePath(FILE_CONTENT_ROUTE, { fileId: other.id })}?t=${encodeURIComponent(token)}`;
    // The token is genuine and only the file id in the path differs, so the grant must be tied to
    // its file.
    expect((await fetch(elsewhere)).status).toBe(404);
    // The signature's last character carries padding bits, so the one before it is changed.
    const forged = url.replace(/.(.)$/, (_pair, last: string) => `${url.at(-2) === "A" ? "B" : "A"}${last}`);
    // The changed character becomes A, or B if it was A already, so the forged signature differs
    // from the real one whatever that was.
    expect((await fetch(forged)).status).toBe(404);
  });

  it("stops working once the reader leaves the chat", async () => {
    const dan = await scenario.person("Dan");
    const room = scenario.channel(team, ada, { name: `room-${Date.now()}`, members: [dan] });
    const photo = await upload(ada, "room.png", "image/png", Buffer.from("room"));
    await send(ada, room, photo);
    const [address] = await addresses(dan, [photo.id]);
    // Shows that the address works first, so the later 404 can be put down to the removal.
    expect((await fetch(`${scenario.origin}${address!.path}`)).status).toBe(200);
    scenario.model.removeMember(room, dan.userId);
    // The address is the same as before, so membership has to be looked up when it is used and not
    // only when it is made.
    expect((await fetch(`${scenario.origin}${address!.path}`)).status).toBe(404);
  });
});

describe("how the bytes are served", () => {
  it.each([
    ["photo.png", "image/png", "image/png", "inline"],
    ["clip.mp4", "video/mp4", "video/mp4", "inline"],
    ["memo.webm", "audio/webm", "audio/webm", "inline"],
    ["page.html", "text/html", "application/octet-stream", "attachment"],
    ["logo.svg", "image/svg+xml", "application/octet-stream", "attachment"],
    ["data.bin", "application/x-unknown", "application/octet-stream", "attachment"],
    ["notes.txt", "text/plain", "application/octet-stream", "attachment"],
  ])("serves %s (%s) as %s, %s", async (name, type, servedType, disposition) => {
    // Every row uploads the same script text, so the type and disposition served follow from the
    // declared type and not from the content.
    const file = await upload(ada, name, type, "<script>alert(1)</script>");
    const answered = await read(ada, file.id);
    expect(answered.status).toBe(200);
    // The listed image, video and audio types keep their type and show inline; HTML, SVG, plain
    // text and the unknown type become a plain download.
    expect(answered.headers.get("content-type")).toBe(servedType);
    expect(answered.headers.get("content-disposition")?.split(";")[0]).toBe(disposition);
    expect(answered.headers.get("x-content-type-options")).toBe("nosniff");
    // Expected on inline answers as well as downloads.
    expect(answered.headers.get("content-security-policy")).toContain("sandbox");
    // The content itself comes back unchanged; only the headers hold it in check.
    expect(await answered.text()).toBe("<script>alert(1)</script>");
  });

  it("names a downloaded file exactly, without letting its name break the header", async () => {
    const file = await upload(ada, 'résumé "final".html', "text/html", "x");
    const disposition = (await read(ada, file.id)).headers.get("content-disposition")!;
    // The plain form replaces what is unsuitable: each é and each quote becomes an underscore, so
    // the quoted value cannot end early.
    expect(disposition).toContain(`filename="r_sum_ _final_.html"`);
    // The extended form keeps the exact name as percent-encoded UTF-8, with é as %C3%A9 and a
    // quote as %22.
    expect(disposition).toContain(`filename*=UTF-8''r%C3%A9sum%C3%A9%20%22final%22.html`);
  });

  it("answers byte ranges for players, and 416 past the end", async () => {
    // Ten bytes in which each digit equals its own offset, so a slice shows where it was taken.
    const file = await upload(ada, "clip.mp4", "video/mp4", Buffer.from("0123456789"));
    const part = await read(ada, file.id, { range: "bytes=2-5" });
    expect(part.status).toBe(206);
    // Both ends of a range are included: 2-5 gives the four bytes 2345, out of a total of 10.
    expect(part.headers.get("content-range")).toBe("bytes 2-5/10");
    expect(await part.text()).toBe("2345");
    const past = await read(ada, file.id, { range: "bytes=20-" });
    expect(past.status).toBe(416);
    // Offset 20 lies past the last byte, 9, so there is no range to name; the star stands in its
    // place and the size is still given.
    expect(past.headers.get("content-range")).toBe("bytes */10");
  });
});
