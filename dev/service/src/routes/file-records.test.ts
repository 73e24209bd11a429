/*
 * Drives a running scenario service over HTTP as two people. Ada uploads a ten-byte body, and its
 * record is read by her, by Bo, and by her again after a delete. The second block arms a fault on
 * the upload path and checks that a single failure is followed by a normal upload. Both blocks use
 * the scenario, people and workspace that the suite callback assigns.
 */
import { FILE_NAME_HEADER } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";

// A file's record read and the upload faults tests put on the service: the record only for
// members of its channel, a 404 once deleted; 409, 4xx and 500 answers through the fault hook.

let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bo"], ownerOnly: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bo] = suite.people;
});

function upload(person: ScenarioPerson, requestId: string) {
  const query = new URLSearchParams({ channelId: team.generalId, purpose: "message_attachment", requestId });
  return fetch(`${scenario.origin}/api/files?${query}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${person.token}`,
      "content-type": "image/jpeg",
      [FILE_NAME_HEADER]: "photo.jpg",
    },
    body: "jpeg bytes",
  });
}

const record = (person: ScenarioPerson, fileId: string) =>
  fetch(`${scenario.origin}/api/files/${encodeURIComponent(fileId)}`, {
    headers: { authorization: `Bearer ${person.token}` },
  });

describe("file records", () => {
  it("answers the record to a member, the same 404 to others and after a delete", async () => {
    const made = (await (await upload(ada, "rec-1")).json()) as { data: { file: { id: string } } };
    const fileId = made.data.file.id;
    const read = await record(ada, fileId);
    expect(read.status).toBe(200);
    const body = (await read.json()) as { data: { file: Record<string, unknown> } };
    // The size is the ten characters of "jpeg bytes", one byte each.
    expect(body.data.file).toMatchObject({ id: fileId, name: "photo.jpg", mimeType: "image/jpeg", size: 10 });
    // The store's own record carries a path, which the route strips before it answers.
    expect(Object.keys(body.data.file)).not.toContain("path");

    expect((await record(bo, fileId)).status).toBe(404);
    expect((await record(ada, "file_unknown")).status).toBe(404);
    await fetch(`${scenario.origin}/api/files/${fileId}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${ada.token}` },
    });
    expect((await record(ada, fileId)).status).toBe(404);
  });

  it.each([409, 422, 500])("lets a test make the upload answer %i, then lapse", async (status) => {
    // With times set to 1 the fault covers one matching request, and the finally block lapses it
    // even when an assertion fails, so it can't reach the next case.
    const lapse = scenario.faults.set({ method: "POST", path: "/api/files", status, times: 1 });
    try {
      const failed = await upload(ada, `fault-${status}`);
      expect(failed.status).toBe(status);
      expect(((await failed.json()) as { error: { code: string } }).error.code).toBe("fault");
      // The retry reuses the request id and still gets 201. The upload route answers 200 for a
      // file that already exists, so the faulted attempt stored nothing.
      expect((await upload(ada, `fault-${status}`)).status).toBe(201);
    } finally {
      lapse();
    }
  });
});
