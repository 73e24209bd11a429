/*
 * Checks both directions of chat addresses: building a path from a chat key or record, and reading
 * a message link or page path back into its parts. Most cases are table rows that pair an input
 * with its exact expected output, so a new route or refusal is normally one more row. The
 * functions under test are pure, so nothing is shared between cases and their order does not
 * matter. The builder and the parsers are tested separately, with literal paths on both sides, so
 * a change to one route usually needs edits in several tables.
 */
import { describe, expect, it } from "vitest";
import {
  channelChatPath,
  channelChatPathAt,
  chatOfPath,
  isJumpSeq,
  parseMessageLink,
  placeOfPath,
  withJump,
} from "./chat-paths";

describe("channelChatPath", () => {
  // The rows follow the builder's precedence: a shared slug wins, then project with session, then
  // project with channel, then the direct path. A session needs a project to get its own route, so
  // sessionId "s2" without one is ignored and the key "k" gives /dm/k. "p3ses-" alone leaves an
  // empty id after the prefix and therefore stays an ordinary channel key.
  it.each([
    ["a bare key", "general", "/dm/general"],
    ["a bare session chat key", "p3ses-s1", "/dm/p3ses-s1"],
    ["a project channel", { channelKey: "general", projectId: "p1" }, "/projects/p1/channels/general"],
    [
      "a session chat key with a project",
      { channelKey: "p3ses-s1", projectId: "p1" },
      "/projects/p1/sessions/s1",
    ],
    [
      "a session id with a project",
      { channelKey: "x", projectId: "p1", sessionId: "s2" },
      "/projects/p1/sessions/s2",
    ],
    ["the bare session prefix", { channelKey: "p3ses-", projectId: "p1" }, "/projects/p1/channels/p3ses-"],
    ["a session id without a project", { channelKey: "k", sessionId: "s2" }, "/dm/k"],
    ["a shared slug over anything else", { channelKey: "k", projectId: "p", sharedSlug: "team" }, "/c/team"],
    [
      "a key with a space and a slash",
      { channelKey: "a b/c", projectId: "p/1" },
      "/projects/p%2F1/channels/a%20b%2Fc",
    ],
  ])("%s", (_name, target, path) => {
    expect(channelChatPath(target)).toBe(path);
  });
});

describe("jump sequence numbers", () => {
  // Both ends of the range are exclusive: 2^53 − 2 is the largest jump, because
  // Number.MAX_SAFE_INTEGER, 2^53 − 1, is itself refused. The string "5" fails on its type;
  // nothing is converted here.
  it.each([
    [1, true],
    [2 ** 53 - 2, true],
    [0, false],
    [-5, false],
    [1.5, false],
    [2 ** 53 - 1, false],
    [2 ** 53, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ["5", false],
    [null, false],
  ])("%s jumps: %s", (seq, jumps) => {
    expect(isJumpSeq(seq)).toBe(jumps);
    // An unusable number gives the path back unchanged instead of throwing, so callers can pass a
    // sequence number without checking it first.
    expect(withJump("/dm/k", seq)).toBe(jumps ? `/dm/k?jump=${seq}` : "/dm/k");
  });

  it("builds the chat path with the jump", () => {
    expect(channelChatPathAt({ channelKey: "c", projectId: "p" }, 42)).toBe("/projects/p/channels/c?jump=42");
  });
});

describe("parseMessageLink", () => {
  // A last segment "chat" is dropped only where it follows a complete address: /dm/k/chat has
  // three segments and becomes dm, k. Host and fragment play no part in the result. "007" is all
  // digits and reads as 7. A session link returns the bare id and also the chat key rebuilt from
  // it, "p3ses-s" for "s".
  it.each([
    ["/dm/k?jump=3", { channelKey: "k", projectId: null, seq: 3 }],
    ["/dm/k/chat?jump=3", { channelKey: "k", projectId: null, seq: 3 }],
    ["/c/team?jump=3", { channelKey: "team", projectId: null, seq: 3 }],
    ["/c/team/chat?jump=3", { channelKey: "team", projectId: null, seq: 3 }],
    ["/projects/p/channels/c?jump=3", { channelKey: "c", projectId: "p", seq: 3 }],
    ["/projects/p/channels/c/chat?jump=3", { channelKey: "c", projectId: "p", seq: 3 }],
    ["/projects/p/sessions/s?jump=3", { channelKey: "p3ses-s", projectId: "p", sessionId: "s", seq: 3 }],
    ["/projects/p/sessions/s/chat?jump=3", { channelKey: "p3ses-s", projectId: "p", sessionId: "s", seq: 3 }],
    ["https://elsewhere.example/dm/k?jump=3#x", { channelKey: "k", projectId: null, seq: 3 }],
    ["/dm/a%20b?x=1&jump=007", { channelKey: "a b", projectId: null, seq: 7 }],
    [`/dm/k?jump=${2 ** 53 - 2}`, { channelKey: "k", projectId: null, seq: 2 ** 53 - 2 }],
  ])("reads %s", (address, target) => {
    expect(parseMessageLink(address)).toEqual(target);
  });

  it.each([
    "/dm/k",
    "/dm/k?jump=",
    "/dm/k?jump=0",
    "/dm/k?jump=-5",
    "/dm/k?jump=+5",
    "/dm/k?jump=1.5",
    "/dm/k?jump=1e3",
    "/dm/k?jump=0x10",
    `/dm/k?jump=${2 ** 53 - 1}`,
    "/dm/k?jump=99999999999999999999",
    "/projects/p/channels/c/files?jump=3",
    "/projects/p/channels/c/chat/more?jump=3",
    "/dm/%E0%A4%A?jump=3",
    "/workspaces/w/apps/a?jump=3",
    "http://[bad?jump=3",
  ])("refuses %s", (address) => {
    expect(parseMessageLink(address)).toBeNull();
  });
});

describe("chatOfPath", () => {
  // Sessions and /c/ addresses give null here although parseMessageLink reads them, so the two
  // parsers are not interchangeable. The tail keeps its leading slash, as in "/files", and is an
  // empty string when nothing follows the key.
  it.each([
    ["a direct message", "/dm/dm-1", { key: "dm-1", channel: false, tail: "" }],
    ["a project channel", "/projects/p1/channels/general", { key: "general", channel: true, tail: "" }],
    [
      "a channel tab keeps its tail",
      "/projects/p1/channels/general/files",
      { key: "general", channel: true, tail: "/files" },
    ],
    ["an encoded key", "/dm/a%20b", { key: "a b", channel: false, tail: "" }],
    ["a key that does not decode", "/dm/%E0%A4%A", null],
    ["a session", "/projects/p1/sessions/s1", null],
    ["a workspace-free channel", "/c/team", null],
    ["a path with no key", "/dm/", null],
    ["another page", "/settings/profile", null],
  ])("%s", (_name, path, chat) => {
    expect(chatOfPath(path)).toEqual(chat);
  });
});

describe("placeOfPath", () => {
  const general = { key: "general", channel: true, tail: "" };
  // Builds the full expected place, since toEqual would report a null field that was left out as a
  // difference.
  const at = (projectId: string | null, chat: object | null, workspaceId: string | null = null) => ({
    projectId,
    workspaceId,
    chat,
  });
  // Null means the path names no place at all, while a place with a null chat is a known project
  // or workspace page without a chat. "/projects/p1/channels/" has no key to capture, so it falls
  // back to the plain project form. An id that does not decode voids the whole result, not just
  // its own field.
  it.each([
    ["a project channel", "/projects/p1/channels/general", at("p1", general)],
    ["a channel tab", "/projects/p1/channels/general/chat", at("p1", { ...general, tail: "/chat" })],
    ["a project's settings", "/projects/p1/settings", at("p1", null)],
    ["a project's session", "/projects/p1/sessions/s1", at("p1", null)],
    ["the project itself", "/projects/p1", at("p1", null)],
    ["an encoded project", "/projects/p%201/channels/general", at("p 1", general)],
    ["a channels page with no key", "/projects/p1/channels/", at("p1", null)],
    ["a direct message", "/dm/dm-1", at(null, { key: "dm-1", channel: false, tail: "" })],
    ["a project that does not decode", "/projects/%E0%A4%A/settings", null],
    ["no project id", "/projects//settings", null],
    ["a workspace page", "/workspaces/o1/board", at(null, null, "o1")],
    ["a workspace that does not decode", "/workspaces/%E0%A4%A", null],
    ["another page", "/settings/profile", null],
  ])("%s", (_name, path, place) => {
    expect(placeOfPath(path)).toEqual(place);
  });
});
