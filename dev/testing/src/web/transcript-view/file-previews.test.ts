// Previews of transcript attachments against the real local service on loopback: the text
// preview limit on both sides of 512 KiB, a body without a length stopped while it streams,
// one token refresh after a 401, and the texts shown where a tool image fails.
import { FILE_NAME_HEADER } from "@pelu/contracts/chat";
import { type HeldStream, startHeldStream } from "../../held-stream";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FILE_FAILED,
  fetchTranscriptFile,
  readFilePreview,
  TEXT_PREVIEW_LIMIT,
  TOO_LARGE,
  toolImageErrorText,
} from "../../../../../packages/web-ui/src/testing/features/agents/transcript-view";
import { ApiError } from "../../../../../packages/web-ui/src/lib/api";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";

/**
 * Runs the preview reader and the file fetch against real uploads, counting the traffic they
 * cause. A test uploads a body, wraps the returned id in an attachment whose claimed size it
 * chooses freely, and reads it through a client from pageFetch. That client's counters tell a
 * refusal made before the network from one made after an answer. One scenario, person and
 * workspace, started before the tests, serve the whole file.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let streaming: HeldStream;

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
  streaming = await startHeldStream(600_000);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed partway: a scenario that did not start leaves
  // streaming undefined too, and the cleanup must not hide the first error behind its own.
  await scenario?.stop();
  await streaming?.close();
});

/**
 * Gives each upload its own requestId, preview-1, then preview-2, so two uploads in one run are
 * not taken for the same request.
 */
let uploads = 0;
async function upload(size: number) {
  uploads += 1;
  const query = new URLSearchParams({
    channelId: team.generalId,
    purpose: "message_attachment",
    requestId: `preview-${uploads}`,
  });
  const answer = await fetch(`${scenario.origin}/api/files?${query}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${ada.token}`,
      "content-type": "text/plain",
      [FILE_NAME_HEADER]: "notes.txt",
    },
    body: Buffer.alloc(size, "x"),
  });
  // A refused upload stops here with its status, not later as a missing id.
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { file: { id: string } } }).data.file.id;
}

/**
 * sizeBytes is only what the attachment claims and need not match the stored bytes. The tests pass
 * 0 for a size that is not known.
 */
const attachment = (id: string, sizeBytes: number) => ({
  id,
  mediaType: "text/plain",
  sizeBytes,
  file: { scope: "session" as const, ownerId: "session-1" },
});

function pageFetch(tokens: { first: string; refreshed: string | null }) {
  const seen = { requests: 0, refreshes: 0 };
  const apiFetch = createApiFetch({
    requestOrigin: scenario.origin,
    // Hands out the first token even after a refresh, so a retry can succeed only by using the
    // token that refreshAuthToken returned.
    getAuthToken: async () => tokens.first,
    refreshAuthToken: async () => {
      seen.refreshes += 1;
      return tokens.refreshed;
    },
    fetch: (input, init) => {
      // Counted before the call goes out, so a refused request counts as well.
      seen.requests += 1;
      return fetch(input, init);
    },
  });
  return { apiFetch, seen };
}

describe("attachment previews", () => {
  it("previews a text file of exactly 512 KiB and refuses one byte more, by its known size or its length header", async () => {
    const { apiFetch, seen } = pageFetch({ first: ada.token, refreshed: ada.token });
    const read = (file: Parameters<typeof fetchTranscriptFile>[1]) => fetchTranscriptFile(apiFetch, file);
    const fits = await upload(TEXT_PREVIEW_LIMIT);
    const preview = await readFilePreview(attachment(fits, TEXT_PREVIEW_LIMIT), read);
    expect(preview.startsWith("data:text/plain;base64,")).toBe(true);
    // Compares decoded bytes, because base64 text is longer: 524,288 bytes become 699,052
    // characters after the comma.
    expect(Buffer.from(preview.slice(preview.indexOf(",") + 1), "base64").byteLength).toBe(
      TEXT_PREVIEW_LIMIT,
    );

    const over = await upload(TEXT_PREVIEW_LIMIT + 1);
    const before = seen.requests;
    await expect(readFilePreview(attachment(over, TEXT_PREVIEW_LIMIT + 1), read)).rejects.toThrow(TOO_LARGE);
    // The claimed size alone was enough to refuse, so no request went out.
    expect(seen.requests).toBe(before);
    // Size not known beforehand: the length header stops it.
    await expect(readFilePreview(attachment(over, 0), read)).rejects.toThrow(TOO_LARGE);
    // The length header comes only with an answer, which costs exactly one request.
    expect(seen.requests).toBe(before + 1);
  });

  it("stops a body without a length as soon as it passes the limit", async () => {
    await expect(
      readFilePreview(attachment("big", 0), () => fetch(`${streaming.origin}/big`)),
    ).rejects.toThrow(TOO_LARGE);
    // Rejecting is not enough: the reader must also let go of the connection. The server notices
    // that a moment later, hence the poll.
    await expect.poll(() => streaming.closedByReader()).toBe(true);
  });

  it("refreshes a refused token once, and fails when the refreshed one is refused too", async () => {
    const id = await upload(10);
    const good = pageFetch({ first: "stale-token", refreshed: ada.token });
    const answer = await fetchTranscriptFile(good.apiFetch, attachment(id, 10));
    expect(await answer.text()).toBe("x".repeat(10));
    // Two requests are the refused one and its retry with the refreshed token.
    expect(good.seen).toEqual({ requests: 2, refreshes: 1 });

    const bad = pageFetch({ first: "stale-token", refreshed: "still-stale" });
    await expect(fetchTranscriptFile(bad.apiFetch, attachment(id, 10))).rejects.toThrow(FILE_FAILED);
    // The same counts as in the good case: a second refusal ends the attempt and does not start
    // another refresh.
    expect(bad.seen).toEqual({ requests: 2, refreshes: 1 });
  });

  it("says a file is gone when the service will not show it", async () => {
    const { apiFetch } = pageFetch({ first: ada.token, refreshed: null });
    await expect(fetchTranscriptFile(apiFetch, attachment("file_missing", 10))).rejects.toThrow(
      "This file is no longer available to you.",
    );
  });
});

describe("tool image errors", () => {
  // Known statuses win over the error's own message. Other values show their message if it has
  // text, so an empty message and a bare string both end at the general sentence.
  it.each([
    [new ApiError({ status: 401 }), "You no longer have access to this image."],
    [new ApiError({ status: 403 }), "You no longer have access to this image."],
    [new ApiError({ status: 404 }), "You no longer have access to this image."],
    [new ApiError({ status: 409 }), "The agent conversation changed. Refresh the transcript."],
    [new ApiError({ status: 502 }), "The agent isn't reachable right now."],
    [new ApiError({ status: 503 }), "The agent isn't reachable right now."],
    [new ApiError({ status: 504 }), "The agent isn't reachable right now."],
    [new Error("Socket closed"), "Socket closed"],
    [{ message: "Plain object" }, "Plain object"],
    ["just text", "This image could not be loaded."],
    [new Error(""), "This image could not be loaded."],
  ])("%s reads %j", (error, text) => {
    expect(toolImageErrorText(error)).toBe(text);
  });
});
