/*
 * Feeds small literal texts through the parsers for relay blocks, context messages and the other
 * product texts, and compares the records that come back. Tables of cases cover the variants of
 * one format, while longer fixtures check how several line types combine in one message. Refusals
 * are tested as null, in line with parsers that do not throw. Many checks use toMatchObject, which
 * ignores additional fields; toEqual is used where a surplus field would matter.
 */
import { describe, expect, it } from "vitest";
import { splitContextMessage } from "./context-messages";
import {
  parseCardAnswer,
  parseLocalCommand,
  parseRelayMessage,
  parseRuntimeNotice,
  parseSkillInvocation,
  parseTaskNotification,
} from "./input-parsers";
import { parseRelayBlocks, parseRelayFileLine, relayMessages } from "./relay-blocks";

/**
 * Puts the opening and closing markers on lines of their own around the given lines, as
 * parseRelayBlocks expects them.
 */
const relay = (...lines: string[]) => ["<relay-block>", ...lines, "</relay-block>"].join("\n");

describe("relay file lines", () => {
  // Sizes are decimal: 2.5 MB is 2,500,000 bytes and 1.2 KB is 1,200. The fields after the file id
  // are optional, and the owner can be written as a session or as a scope with its id.
  it.each([
    [
      "  [file a.png · fileId f_1 · 2.5 MB · image/png]",
      { id: "f_1", sizeBytes: 2_500_000, mediaType: "image/png" },
    ],
    ["  [file b.txt · fileId f_2 · 1.2 KB]", { id: "f_2", sizeBytes: 1_200 }],
    [
      "  [file c · fileId f_3 · 17 B · session ses_1]",
      { sizeBytes: 17, file: { scope: "session", ownerId: "ses_1" } },
    ],
    ["  [file d · fileId f_4 · scope channel:ch_9]", { file: { scope: "channel", ownerId: "ch_9" } }],
    ["  [file e · fileId f_5]", { name: "e", id: "f_5" }],
  ])("%s", (line, expected) => {
    // Each row names only the fields it is about, so a failure in another field of the same line
    // would not show here.
    expect(parseRelayFileLine(line)).toMatchObject(expected);
  });

  // The id is the one field a file line cannot do without; name, size and type alone give null.
  it("drops a file line without a file id", () => {
    expect(parseRelayFileLine("  [file a.png · 2.5 MB · image/png]")).toBeNull();
  });
});

describe("relay blocks", () => {
  it("reads places, authors, fields, flags, body, files and skills", () => {
    // The fixture has four bracketed headers, each of a different place, followed by their quoted
    // bodies. Only the first has file and skill lines.
    const blocks = parseRelayBlocks(
      relay(
        "[#general] Ada Lovelace (@ada) · message m_1 · user u_1",
        "> hello",
        "> there",
        "  [file a.png · fileId f_1 · 2.5 MB · image/png]",
        "  [skill review · id sk_1]",
        "",
        "[Session input · queued] Bob · input in_1",
        "> later",
        "[Your Session chat] Ada · message m_2",
        "> mine",
        '[Session message] event ev_1 · user agent_7 · from Session ses_2 "Fix tests"',
        "> done",
      ),
    );
    // One block per header: the blank line after the first block neither adds a block nor ends the
    // reading.
    expect(blocks).toHaveLength(4);
    const messages = relayMessages(blocks ?? []);
    // Chat messages get the prefix "pelu:message:", while inputs and events get just "pelu:"
    // before their own id.
    expect(messages.map((message) => message.id)).toEqual([
      "pelu:message:m_1",
      "pelu:in_1",
      "pelu:message:m_2",
      "pelu:ev_1",
    ]);
    // The "> " marks are gone from the body and its two lines are joined by a line break. The
    // usertag is stored without its @ sign.
    expect(messages[0]).toMatchObject({
      text: "hello\nthere",
      author: { name: "Ada Lovelace", usertag: "ada", id: "u_1" },
      source: { label: "#general", kind: "channel" },
      attachments: [{ id: "f_1", sizeBytes: 2_500_000 }],
      skills: [{ id: "sk_1", name: "review" }],
    });
    // A queued session input is labelled as transcript, and its queued state becomes the context.
    // toEqual makes sure no session id slips in.
    expect(messages[1]?.source).toEqual({ label: "Transcript", kind: "transcript", context: "Queue" });
    // The agent's own session chat needs no source label, so none is set.
    expect(messages[2]?.source).toBeUndefined();
    // The header gives a user id but no name, so the author is called "Agent". The quoted title
    // goes to the author and the session id to the source.
    expect(messages[3]).toMatchObject({
      author: { id: "agent_7", name: "Agent", sessionTitle: "Fix tests" },
      source: { label: "Session", kind: "session", sessionId: "ses_2" },
    });
  });

  it("is no relay text without both markers", () => {
    expect(parseRelayBlocks("[#general] Ada · message m_1\n> hi")).toBeNull();
  });

  it("a skill invocation needs exactly one block naming the skill", () => {
    const one = relay("[DM] Ada · message m_1", "> $review please", "  [skill review · id sk_1]");
    // The slash name and the skill line in the block agree on "review", which is what makes this
    // an invocation.
    expect(parseSkillInvocation(`/review ${one}`)?.[0]?.place).toBe("DM");
    // The first block does name the skill, so the refusal below comes from the number of blocks
    // alone.
    const two = relay(
      "[DM] Ada · message m_1",
      "> a",
      "  [skill review · id sk_1]",
      "[DM] Ada · message m_2",
      "> b",
    );
    expect(parseSkillInvocation(`/review ${two}`)).toBeNull();
    const pill = relayMessages(parseSkillInvocation(`/review ${one}`) ?? [])[0]?.skills?.[0];
    // "$review" is seven characters long at the start of the text, so the pill spans offsets 0 to
    // 7 with the end exclusive.
    expect(pill).toEqual({ id: "sk_1", name: "review", start: 0, end: 7 });
  });
});

describe("task notifications", () => {
  // Only status and summary vary between cases; the two ids stay fixed so that every row can check
  // them.
  const note = (status: string, summary: string) =>
    `<task-notification><task-id>t1</task-id><tool-use-id>call_1</tool-use-id><status>${status}</status><summary>${summary}</summary></task-notification>`;
  // An exit code decides only when the status does not name another outcome: completed with code 2
  // is failed, but killed with code 2 remains stopped.
  it.each([
    ["completed", 'Background command "npm test" completed (exit code 2)', "failed"],
    ["completed", 'Background command "npm test" completed (exit code 0)', "completed"],
    ["killed", 'Background command "npm test" failed (exit code 2)', "stopped"],
    ["error", 'Agent "review" finished', "failed"],
    ["running", 'Task "scan" finished', "running"],
  ])("%s with %s is %s", (status, summary, state) => {
    expect(parseTaskNotification(note(status, summary))).toMatchObject({
      state,
      taskId: "t1",
      toolUseId: "call_1",
    });
  });
  it("reads the noun, subject and exit code", () => {
    // The code stands in parentheses here; SUMMARY_PATTERN has a separate group for the "with exit
    // code" wording.
    expect(
      parseTaskNotification(note("completed", 'Background command "npm test" completed (exit code 2)')),
    ).toMatchObject({
      noun: "Background command",
      subject: "npm test",
      exitCode: 2,
    });
  });
});

describe("context messages", () => {
  // The same words give null or a text piece depending only on the end marker, because that marker
  // alone makes the text a context message.
  it.each([
    ["one plain text without an end marker", "just words", null],
    ["the same text after an end marker", "</pelu_context>\njust words", [{ text: "just words" }]],
  ])("%s", (_name, text, expected) => {
    expect(splitContextMessage(text)).toEqual(expected);
  });

  it("ends an open flags list at a line not starting with a dash; that line starts a text part", () => {
    const text = [
      "## Pelu product context note Open flags: 2",
      "- flag one",
      "- flag two",
      "Back to work",
    ].join("\n");
    // The count is 2 because of the two flag lines, while the text "2" is what follows "Open
    // flags:" on the heading line.
    expect(splitContextMessage(text)).toEqual([
      { context: { kind: "flags", count: 2, text: "2" } },
      { text: "Back to work" },
    ]);
  });

  it("reads skills, instructions, map parts and map changes", () => {
    const text = [
      "## Context update (1/2)",
      "- skill review: + step three",
      "- skill old",
      "Your Pelu Role context got updated.",
      "## Workspace map (2/3)",
      "## Pelu product context note",
      "<system_reminder>",
      "Your workspace map changed from version 3 to 4.",
      "+ docs/",
      "</system_reminder>",
      "</pelu_context>",
    ].join("\n");
    // The map heading and the product heading right below it merge into one piece. It is read as a
    // map change, a kind that carries no part number, so the (2/3) does not appear.
    expect(splitContextMessage(text)).toEqual([
      {
        context: {
          kind: "skills",
          skills: [
            { name: "review", diff: "+ step three", removed: false },
            { name: "old", removed: true },
          ],
          instructions: true,
          part: { index: 1, total: 2 },
        },
      },
      { context: { kind: "map-update", from: "3", to: "4", diff: "+ docs/" } },
    ]);
  });

  // The heading has no numbers and no other lines remain, the two conditions for the instructions
  // kind. With (1/2) in the heading it would be a skills part.
  it("a whole part that only reports the instructions is an instructions part", () => {
    expect(
      splitContextMessage("## Context update\nYour Pelu Role context was removed\n</pelu_context>"),
    ).toEqual([{ context: { kind: "instructions", removed: true } }]);
  });
});

describe("other product texts", () => {
  // A list of two notices is refused, while a list of one is unwrapped. The numbers in "attempt
  // 2/5" arrive as numbers, but the error "529" stays a string.
  it.each([
    ['[{"topic":"a","data":{"text":"x"}},{"topic":"b","data":{"text":"y"}}]', null],
    [
      '[{"topic":"runtime.retry","data":{"text":"Retrying attempt 2/5 reason: overloaded; error: 529"}}]',
      {
        topic: "runtime.retry",
        attempt: { current: 2, total: 5 },
        reason: "overloaded",
        error: "529",
      },
    ],
    ["not json", null],
  ])("runtime notice %s", (text, expected) => {
    const parsed = parseRuntimeNotice(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // Empty arguments leave no args field, output text is trimmed, and arguments without a command
  // name are not a command.
  it.each([
    ["<local-command-caveat>Caveat: local.</local-command-caveat>", { kind: "caveat" }],
    ["<local-command-stderr> boom </local-command-stderr>", { kind: "output", text: "boom", error: true }],
    ["<command-name>/clear</command-name><command-args></command-args>", { kind: "command", name: "/clear" }],
    ["<command-args>x</command-args>", null],
  ])("local command %s", (text, expected) => {
    expect(parseLocalCommand(text)).toEqual(expected);
  });

  it("reads a relayed message with its header, body, notes and clarification", () => {
    // The order of lines matters: the reply mark and the file line count as such only because they
    // precede the quoted body. "Note one" is a note because it has no quote mark.
    const text = [
      "New chat message · #general · 2026-03-01 10:30 · Ada Lovelace (@ada) · via relay",
      "↳ reply",
      "  [file a.png · fileId f_1]",
      "> Please look",
      "Note one",
      "--- clarification ---",
      "Which file?",
    ].join("\n");
    // The channel token is skipped, so the first free token becomes the author. The header's time
    // is taken as UTC.
    expect(parseRelayMessage(text)).toMatchObject({
      kind: "chat",
      sentAt: "2026-03-01T10:30:00Z",
      actor: "relay",
      author: { name: "Ada Lovelace", usertag: "ada" },
      reply: true,
      files: ["a.png"],
      body: "Please look",
      notes: "Note one",
      clarification: "Which file?",
    });
  });

  it("reads a card answer and refuses one with an empty request", () => {
    const answer =
      "Ada answered your card. Answer: Ship it\n\nContext\n\nYour question: Ship today?\n\n(Reply here to follow up on the card.)";
    // The answer runs across paragraphs until the one that starts with "Your question:", so
    // "Context" is part of it. The closing line appears in neither field.
    expect(parseCardAnswer(answer)).toEqual({
      who: "Ada",
      outcome: "answered",
      answer: "Ship it\n\nContext",
      request: "Ship today?",
    });
    expect(
      parseCardAnswer(
        "Ada cancelled your card.\n\nx\n\nYour question:\n\n(Reply here to follow up on the card.)",
      ),
    ).toBeNull();
  });
});
