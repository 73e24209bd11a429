/*
 * Builds transcripts from a counter and fixed strings, so the same arguments give the same ids,
 * texts and times on each run. fixtureTranscript takes one block of nine entries after another
 * from turn and stores them by id, with a separate order list. appendMessage derives a longer
 * transcript from an existing one without changing it. Ids carry the turn number, which keeps one
 * block from overwriting another in the entries record.
 */
import type { SessionTranscript, TranscriptEntry } from "../../transcripts";

// Fixture transcripts for the dev page and its browser checks: a repeating turn of a user ask,
// reasoning, a folded run of tool calls, a sub-agent call with a long result, retrying notices
// and an assistant answer in markdown.

const LONG_RESULT = `The sub-agent looked through every module.\n\n${"It found the parser, the printer and the checks. ".repeat(30)}\n\nThe last line of the result.`;

/**
 * The empty strings become blank lines after the join, which keeps the links, raw HTML, images and
 * fence in separate markdown blocks. The onerror handler and the javascript: link both set
 * window.__pwned, so a page script can tell whether either ran.
 */
const ANSWER = [
  "Here is what I changed, see [the docs](https://example.com/docs) and [the task](/projects/p1/sessions/s1).",
  "",
  '<img src=x onerror="window.__pwned = true"><b>raw bold</b>',
  "",
  "[click me](javascript:window.__pwned=true) and ![pixel](data:image/png;base64,iVBORw0KGgo=) and ![svg](data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=)",
  "",
  "```ts",
  "const answer = 42;",
  "```",
].join("\n");

/**
 * The nine entries share one turnId and run from 0 to 8 seconds after at. With everything closed,
 * buildTranscriptRows makes six rows of them: the ask, the reasoning, a group of three calls, the
 * Agent call, one retry notice and the answer.
 */
function turn(index: number, at: number): TranscriptEntry[] {
  const turnId = `turn-${index}`;
  const time = (offset: number) => new Date(at + offset * 1_000).toISOString();
  // Differs from the entry's id, call-0-1 beside tool-0-1, because parents are looked up by callId
  // and rows by id.
  const call = (n: number) => `call-${index}-${n}`;
  return [
    {
      id: `user-${index}`,
      kind: "message",
      role: "user",
      text: `Please check module ${index} with /review now`,
      state: "complete",
      turnId,
      occurredAt: time(0),
      author: { name: "Ada" },
      skills: [{ id: "skill-review", name: "review", displayName: "Review", start: 27, end: 34 }],
    },
    {
      id: `think-${index}`,
      kind: "reasoning",
      text: `Thinking about module ${index}.`,
      state: "complete",
      turnId,
      occurredAt: time(1),
    },
    {
      id: `tool-${index}-1`,
      kind: "tool",
      callId: call(1),
      name: "Bash",
      identityKnown: true,
      input: { command: `npm test -- module-${index}` },
      output: `All tests passed for module ${index}. marker${index}needle appears here and marker${index}needle again.`,
      status: "success",
      turnId,
      occurredAt: time(2),
    },
    {
      id: `tool-${index}-2`,
      kind: "tool",
      callId: call(2),
      name: "Read",
      identityKnown: true,
      input: { file_path: `/src/module-${index}.ts` },
      output: "export const value = 1;",
      status: "success",
      turnId,
      occurredAt: time(3),
    },
    {
      id: `tool-${index}-3`,
      kind: "tool",
      callId: call(3),
      name: "Grep",
      identityKnown: true,
      input: { pattern: "TODO" },
      output: "no matches",
      status: "success",
      turnId,
      occurredAt: time(4),
    },
    {
      id: `agent-${index}`,
      kind: "tool",
      callId: call(4),
      name: "Agent",
      identityKnown: true,
      input: { prompt: `Survey module ${index} and report.`, description: "Survey" },
      output: LONG_RESULT,
      status: "success",
      turnId,
      occurredAt: time(5),
    },
    {
      id: `retry-${index}-1`,
      kind: "notice",
      level: "warning",
      text: "The provider is busy; retrying (1 of 3).",
      providerRetry: { willRetry: true, attempt: 1, total: 3 },
      turnId,
      occurredAt: time(6),
    },
    {
      id: `retry-${index}-2`,
      kind: "notice",
      level: "warning",
      text: "The provider is busy; retrying (2 of 3).",
      providerRetry: { willRetry: true, attempt: 2, total: 3 },
      turnId,
      occurredAt: time(7),
    },
    {
      id: `answer-${index}`,
      kind: "message",
      role: "assistant",
      text: ANSWER,
      state: "complete",
      turnId,
      occurredAt: time(8),
    },
  ];
}

/** A transcript of about `count` entries (whole turns of nine). */
export function fixtureTranscript(
  sessionId: string,
  count: number,
  activity: SessionTranscript["activity"] = "idle",
): SessionTranscript {
  const entries: Record<string, TranscriptEntry> = {};
  const order: string[] = [];
  const start = Date.UTC(2026, 11, 27, 9, 0, 0);
  for (let index = 0; order.length < count; index += 1) {
    for (const entry of turn(index, start + index * 60_000)) {
      // Cuts the last turn short at count: 12 gives turn 0 whole and the first three entries of
      // turn 1.
      if (order.length >= count) break;
      entries[entry.id] = entry;
      order.push(entry.id);
    }
  }
  return { sessionId, entries, order, activity };
}

/** The same transcript with one more assistant message at the end. */
export function appendMessage(transcript: SessionTranscript, text: string): SessionTranscript {
  // The length makes the id: appended-9 after nine entries, then appended-10. It also serves as
  // turnId, so the new message keeps its own row instead of joining an assistant answer before it.
  const id = `appended-${transcript.order.length}`;
  return {
    ...transcript,
    entries: {
      ...transcript.entries,
      [id]: { id, kind: "message", role: "assistant", text, state: "complete", turnId: id },
    },
    order: [...transcript.order, id],
  };
}
