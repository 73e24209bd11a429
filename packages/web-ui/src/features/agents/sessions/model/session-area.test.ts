/*
 * Checks two independent parts of a task page: how the rest of its path selects an area, and how
 * the files attached to inputs become one list for the Files screen.
 */
import type { SessionInput } from "@pelu/contracts/session-inputs";
import { describe, expect, it } from "vitest";
import { sharedFilesOf } from "../views/session-chat-area";
import { sessionAreaOf } from "./session-area";

// Only the first non-empty segment counts, so board/deep/path names the app board. The last row is
// a malformed escape, which yields null instead of throwing.
describe("a task page's area", () => {
  it.each([
    [undefined, { kind: "chat" }],
    ["", { kind: "chat" }],
    ["chat", { kind: "chat" }],
    ["files", { kind: "files" }],
    ["files/", { kind: "files" }],
    ["some%20app", { kind: "app", key: "some app" }],
    ["board/deep/path", { kind: "app", key: "board" }],
    ["%E0%A4%A", null],
  ])("the rest %s gives %j", (rest, area) => {
    expect(sessionAreaOf(rest)).toEqual(area);
  });
});

const input = (id: string, createdAt: string, files: string[], name = "Ada"): SessionInput => ({
  id,
  clientNonce: `nonce-${id}-0000`,
  status: "consumed",
  text: "see these",
  mode: "steer",
  attachments: files.map((fileId) => ({
    fileId,
    name: `${fileId}.txt`,
    mimeType: "text/plain",
    sizeBytes: 2048,
  })),
  skills: [],
  author: { id: "usr_ada", name },
  createdAt,
  updatedAt: createdAt,
});

// The file fil_b is in both inputs and is credited to Bea, whose input is the later one. Within
// one input the attachments keep their order.
describe("a task's Files screen", () => {
  it("lists the files people gave the task, newest first, each once", () => {
    const files = sharedFilesOf([
      input("i1", "2026-01-01T00:00:00.000Z", ["fil_a", "fil_b"]),
      input("i2", "2026-01-02T00:00:00.000Z", ["fil_b", "fil_c"], "Bea"),
    ]);
    expect(files.map((file) => [file.fileId, file.from])).toEqual([
      ["fil_b", "Bea"],
      ["fil_c", "Bea"],
      ["fil_a", "Ada"],
    ]);
  });
});
