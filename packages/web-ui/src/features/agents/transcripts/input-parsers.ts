/*
 * Recognises product-written turns by their fixed shapes and turns each into a small typed record.
 * Skill invocations go through readSkillCall, which splits the name from the arguments; the
 * arguments are then read either as a relay block or as product JSON. Parsed JSON is treated as
 * unknown and checked field by field before it is used. Task notifications and command echoes get
 * their fields from tags through element. The patterns carry no global flag, so no position is
 * remembered between calls and the parsers can be called in any order.
 */
import { type RelayBlock, parseRelayBlocks } from "./relay-blocks";

// Texts that reach an agent as "user" turns but were written by the product: skill invocations,
// task notifications, relayed messages, card answers, context reminders, runtime notices and
// local command echoes. Each parser is total: a record or null, never a throw.

const SLASH_FORM = /^\/([\w:.-]+)\s+([\s\S]*)$/;
const SKILL_ELEMENT = /^<skill name="([^"]+)" location="[^"]*"\s*\/?>(?:<\/skill>)?\s+([\s\S]*)$/;
/**
 * The slash is left out of the captured name. Unlike the other two forms, this one also matches
 * with empty arguments.
 */
const COMMAND_FORM =
  /^<command-message>[\s\S]*?<\/command-message>\s*<command-name>\/([^<]+)<\/command-name>\s*<command-args>([\s\S]*)<\/command-args>\s*$/;

/**
 * The form is kept because parseSkillInput accepts the "skill:" prefix for slash calls only.
 */
type SkillCall = { name: string; args: string; form: "slash" | "element" | "command" };

/**
 * The three forms start with different characters or tags, so a text fits at most one of them and
 * the order of the tests does not affect the result.
 */
function readSkillCall(text: string): SkillCall | null {
  const trimmed = text.trim();
  const slash = SLASH_FORM.exec(trimmed);
  if (slash) return { name: slash[1] ?? "", args: slash[2] ?? "", form: "slash" };
  const element = SKILL_ELEMENT.exec(trimmed);
  if (element) return { name: element[1] ?? "", args: element[2] ?? "", form: "element" };
  const command = COMMAND_FORM.exec(trimmed);
  if (command) return { name: command[1] ?? "", args: command[2] ?? "", form: "command" };
  return null;
}

/**
 * The prefix may stand on the skill's side only: a skill "skill:review" fits a call of "review",
 * but not the other way round.
 */
const namedLike = (skill: string, name: string) => skill === name || skill === `skill:${name}`;

/** A skill invocation whose arguments are exactly one relay block naming the skill. */
export function parseSkillInvocation(text: string): RelayBlock[] | null {
  const call = readSkillCall(text);
  if (!call) return null;
  const blocks = parseRelayBlocks(call.args);
  // The optional chaining lets this one test refuse both arguments that are no relay text and a
  // list with any other number of blocks.
  if (blocks?.length !== 1) return null;
  return blocks[0]?.skills.some((skill) => namedLike(skill.name, call.name)) ? blocks : null;
}

export interface ProductAuthor {
  userId: string;
  displayName: string;
  usertag?: string;
}
/**
 * A missing skills list means the input had no array there. An empty list means there was one, but
 * no entry in it was usable.
 */
export interface ProductMessage {
  id: string;
  text: string;
  author: ProductAuthor;
  skills?: { id: string; name: string }[];
}
export interface ProjectEventEnvelope {
  topic: string;
  eventId: string;
  data: Record<string, unknown>;
}

/**
 * Arrays are excluded by hand, since typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

function parseJson(text: string): unknown {
  // Bad JSON becomes undefined, which JSON.parse itself never returns, so callers can go on to
  // their shape checks without a try of their own.
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readAuthor(value: unknown): ProductAuthor | null {
  if (!isRecord(value) || !nonEmpty(value.userId) || !nonEmpty(value.displayName)) return null;
  return {
    userId: value.userId,
    displayName: value.displayName,
    ...(nonEmpty(value.usertag) ? { usertag: value.usertag } : {}),
  };
}

export function readProductMessage(value: unknown): ProductMessage | null {
  // The id must have content, but the text may be the empty string.
  if (!isRecord(value) || !nonEmpty(value.id) || typeof value.text !== "string") return null;
  const author = readAuthor(value.author);
  if (!author) return null;
  // A skill entry without id or name is dropped on its own, whereas a bad author above refuses the
  // whole message.
  const skills = Array.isArray(value.skills)
    ? value.skills.flatMap((skill) =>
        isRecord(skill) && nonEmpty(skill.id) && nonEmpty(skill.name)
          ? [{ id: skill.id, name: skill.name }]
          : [],
      )
    : undefined;
  return { id: value.id, text: value.text, author, ...(skills ? { skills } : {}) };
}

const MESSAGE_LIST = /^<pelu-messages>([\s\S]*)<\/pelu-messages>$/;

/** A project-event envelope as the service writes it: {topic, eventId, data}. */
export function parseProjectEventEnvelope(text: string): ProjectEventEnvelope | null {
  // Fields beyond these three are not passed on, and data is checked only for being an object.
  // Callers must check what is inside it.
  const value = parseJson(text.trim());
  if (!isRecord(value) || !nonEmpty(value.topic) || !nonEmpty(value.eventId) || !isRecord(value.data))
    return null;
  return { topic: value.topic, eventId: value.eventId, data: value.data };
}

export type SkillInput =
  | { kind: "message"; skill: string; message: ProductMessage }
  | { kind: "envelope"; skill: string; envelope: ProjectEventEnvelope };

/** A skill invocation carrying one product message or one transcript input envelope. */
export function parseSkillInput(text: string): SkillInput | null {
  const call = readSkillCall(text);
  if (!call?.name || !call.args.trim()) return null;
  // For a slash call "/review" this accepts a message skill named "review" or "skill:review"; the
  // other forms need the exact name.
  const matches = (skill: string) =>
    skill === call.name || (call.form === "slash" && skill === `skill:${call.name}`);
  const list = MESSAGE_LIST.exec(call.args.trim());
  const listed = list ? parseJson(list[1] ?? "") : undefined;
  // A list that does not fit is not refused here. Control goes on to the envelope check, where
  // text wrapped in the list tags fails as JSON and gives null.
  if (Array.isArray(listed) && listed.length === 1) {
    const message = readProductMessage(listed[0]);
    if (message?.skills?.some((skill) => matches(skill.name)))
      return { kind: "message", skill: call.name, message };
  }
  const envelope = parseProjectEventEnvelope(call.args);
  if (envelope?.topic !== "agent.transcript.input") return null;
  const data = envelope.data;
  // Here the prefix sits on the called name: "/skill:review" fits the skillName "review".
  const named =
    data.skillName === call.name ||
    (call.form === "slash" && call.name === `skill:${String(data.skillName)}`);
  // The input id must equal the envelope's event id, so an envelope wrapped around another input
  // is refused. Of the message itself only the author is checked.
  const ok =
    data.source === "transcript" &&
    nonEmpty(data.inputId) &&
    data.inputId === envelope.eventId &&
    nonEmpty(data.clientNonce) &&
    nonEmpty(data.skillId) &&
    named &&
    isRecord(data.message) &&
    readAuthor(data.message.author) !== null;
  return ok ? { kind: "envelope", skill: call.name, envelope } : null;
}

/**
 * parseTaskNotification yields the last four of these; "launched" does not come from it.
 */
export type TaskState = "launched" | "running" | "completed" | "failed" | "stopped";

export interface TaskNotification {
  state: TaskState;
  noun?: string;
  subject?: string;
  exitCode?: number;
  summary?: string;
  result?: string;
  usage?: string;
  taskId?: string;
  toolUseId?: string;
}

/**
 * The exit code has two wordings and so two groups, 3 and 4. The subject ends at the first quote
 * followed by a space and one of the verbs, so quotes inside a command do not cut it short.
 */
const SUMMARY_PATTERN =
  /^(Background command|Agent|Task|Dynamic workflow) "(.+?)" (?:completed|failed|finished|was stopped|stopped)(?: with exit code (-?\d+)| \(exit code (-?\d+)\))?/;

/**
 * Returns the first such element, trimmed. A missing element is undefined and an empty one is "",
 * which callers tell apart. The name goes into the pattern unescaped, so pass plain tag names.
 */
function element(text: string, name: string): string | undefined {
  const found = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(text);
  return found ? found[1]?.trim() : undefined;
}

/** A `task-notification` element: a background task's outcome told to the agent. */
export function parseTaskNotification(text: string): TaskNotification | null {
  const inner = element(text, "task-notification");
  if (inner === undefined) return null;
  // A missing status becomes the empty string and takes the last branch below, where the exit code
  // decides.
  const status = element(inner, "status")?.toLowerCase() ?? "";
  const summary = element(inner, "summary");
  const matched = summary ? SUMMARY_PATTERN.exec(summary) : null;
  const code = matched?.[3] ?? matched?.[4];
  const exitCode = code === undefined ? undefined : Number(code);
  // A status that names an outcome wins over the exit code. For any other status a code such as 2
  // means failed, while 0 or no code means completed.
  let state: TaskState;
  if (status === "failed" || status === "error") state = "failed";
  else if (status === "killed" || status === "stopped") state = "stopped";
  else if (status === "running") state = "running";
  else state = exitCode !== undefined && exitCode !== 0 ? "failed" : "completed";
  const optional = {
    noun: matched?.[1],
    subject: matched?.[2]?.trim(),
    exitCode,
    summary,
    result: element(inner, "result"),
    usage: element(inner, "usage"),
    taskId: element(inner, "task-id"),
    toolUseId: element(inner, "tool-use-id"),
  };
  const result: TaskNotification = { state };
  // Leaves out fields that are missing or empty. An exit code of 0 passes this test and is kept.
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined && value !== "") Object.assign(result, { [key]: value });
  }
  return result;
}

export interface RelayedMessage {
  kind: "chat" | "session";
  sentAt?: string;
  actor?: string;
  author?: { name: string; usertag?: string };
  reply: boolean;
  body: string;
  files: string[];
  skills: string[];
  notes: string;
  clarification?: string;
}

const DELIVERY_HEADER = /^New (chat message|session message)(?: · (.*))?$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;
const ACTOR = /^via (.+)$/;
/**
 * These tokens say where a message belongs. Without the skip, "#general" would be taken for the
 * author, who is the first token that nothing else claims.
 */
const SKIPPED_PREFIX = /^(?:in |id |#)/;
const CLARIFICATION_MARKER = "--- clarification ---";

/** A relayed chat or session message as an agent reads it. */
export function parseRelayMessage(text: string): RelayedMessage | null {
  const lines = text.split("\n");
  const header = DELIVERY_HEADER.exec(lines[0] ?? "");
  if (!header) return null;
  const result: RelayedMessage = {
    kind: header[1] === "chat message" ? "chat" : "session",
    reply: false,
    body: "",
    files: [],
    skills: [],
    notes: "",
  };
  // Tokens are told apart by shape, not by position, so the date, author and actor may come in any
  // order.
  for (const token of (header[2] ?? "").split(" · ")) {
    if (token === "" || SKIPPED_PREFIX.test(token)) continue;
    const date = DATE_TIME.exec(token);
    const actor = ACTOR.exec(token);
    // The header has minutes only and no zone, so the seconds are set to 00 and the time is marked
    // as UTC: "2026-03-01 10:30" becomes "2026-03-01T10:30:00Z".
    if (date) result.sentAt = `${date[1]}T${date[2]}:00Z`;
    else if (actor) result.actor = actor[1];
    else if (!result.author) {
      const named = /^(.+?)(?: \(@([\w.-]+)\))?$/.exec(token);
      if (named?.[1]) result.author = { name: named[1], ...(named[2] ? { usertag: named[2] } : {}) };
    }
  }
  const body: string[] = [];
  const notes: string[] = [];
  const clarification: string[] = [];
  let inClarification = false;
  for (const line of lines.slice(1)) {
    // Worked out before the line is sorted. Reply, file and skill lines count only while no body
    // or note line has been read; later on, the same text is a note.
    const quiet = body.length === 0 && notes.length === 0;
    // Tested first, so after the marker even quoted lines and a second marker belong to the
    // clarification.
    if (inClarification) clarification.push(line);
    else if (line === CLARIFICATION_MARKER) inClarification = true;
    else if ((line === ">" || line.startsWith("> ")) && notes.length === 0) body.push(line.slice(2));
    else if (line.startsWith("↳ ") && quiet) result.reply = true;
    else if (line.startsWith("  [") && line.endsWith("]") && quiet) {
      // The offsets 8 and 9 are the lengths of the prefixes, with their two leading spaces. "
      // [file a.png · fileId f_1]" gives "a.png". Other bracketed lines in this position are
      // dropped.
      if (line.startsWith("  [file ")) result.files.push(line.slice(8, -1).split(" · ")[0] ?? "");
      else if (line.startsWith("  [skill ")) result.skills.push(line.slice(9, -1).split(" · id ")[0] ?? "");
    } else notes.push(line);
  }
  result.body = body.join("\n").trim();
  result.notes = notes.join("\n").trim();
  // Set whenever the marker was present, even to an empty string, so its absence means that there
  // was no marker.
  if (inClarification) result.clarification = clarification.join("\n").trim();
  return result;
}

export interface CardAnswer {
  who: string;
  outcome: "done" | "canceled" | "answered";
  answer?: string;
  request: string;
}

const ANSWER_HEAD = /^(.+?) (answered|marked done|cancelled) your card\.(?:\s+Answer:\s*([\s\S]*))?$/;
const REQUEST_HEADING = "Your question:";
const ANSWER_CLOSING = /^\(Reply here to follow up on the card\.\)$/;
/**
 * Maps the wording of the message to the outcome values. Its keys must match the alternatives in
 * ANSWER_HEAD, or the lookup gives undefined.
 */
const OUTCOMES = { answered: "answered", "marked done": "done", cancelled: "canceled" } as const;

/** The answer a person gave on a card the agent posted. */
export function parseCardAnswer(text: string): CardAnswer | null {
  const paragraphs = text.trim().split(/\n\s*\n/);
  // The closing paragraph is removed here, so that it cannot end up in the request further down.
  const closing = paragraphs.pop();
  if (!closing || !ANSWER_CLOSING.test(closing.trim())) return null;
  // The question may not come first, because the paragraph with the name and outcome has to stand
  // before it.
  const heading = paragraphs.findIndex(
    (paragraph, index) => index > 0 && paragraph.startsWith(REQUEST_HEADING),
  );
  if (heading < 1) return null;
  // Joining again lets the answer span several paragraphs. Wider gaps between them shrink to one
  // blank line.
  const head = ANSWER_HEAD.exec(paragraphs.slice(0, heading).join("\n\n").trim());
  if (!head?.[1] || !head[2]) return null;
  // The paragraph found starts with the heading, so cutting off its length leaves just the
  // question and any paragraphs after it.
  const request = paragraphs.slice(heading).join("\n\n").slice(REQUEST_HEADING.length).trim();
  if (!request) return null;
  const answer = head[3]?.trim();
  return {
    who: head[1],
    outcome: OUTCOMES[head[2] as keyof typeof OUTCOMES],
    ...(answer ? { answer } : {}),
    request,
  };
}

export interface RuntimeNotice {
  topic: string;
  text: string;
  attempt?: { current: number; total: number };
  reason?: string;
  error?: string;
}

const ATTEMPT = /attempt (\d+)\/(\d+)/i;
/**
 * The reason stops at a semicolon or line end: "reason: overloaded; error: 529" gives "overloaded"
 * and "529". An error without a reason before it is not read.
 */
const REASON = /reason: ([^;\n]+)(?:; error: ([^\n]+))?/i;

/** A runtime notice: one JSON {topic, data: {text}} or a list of exactly one. */
export function parseRuntimeNotice(text: string): RuntimeNotice | null {
  const trimmed = text.trim();
  // Spares ordinary text the JSON parse, and rules out bare JSON values such as numbers and
  // strings.
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return null;
  let value = parseJson(trimmed);
  // A list of any other length becomes undefined, which the record check below refuses.
  if (Array.isArray(value)) value = value.length === 1 ? value[0] : undefined;
  if (
    !isRecord(value) ||
    !nonEmpty(value.topic) ||
    !isRecord(value.data) ||
    typeof value.data.text !== "string"
  )
    return null;
  const notice: RuntimeNotice = { topic: value.topic, text: value.data.text };
  const attempt = ATTEMPT.exec(notice.text);
  if (attempt) notice.attempt = { current: Number(attempt[1]), total: Number(attempt[2]) };
  const reason = REASON.exec(notice.text);
  if (reason?.[1]) {
    notice.reason = reason[1].trim();
    if (reason[2]) notice.error = reason[2].trim();
  }
  return notice;
}

export type LocalCommand =
  | { kind: "caveat" }
  | { kind: "output"; text: string; error: boolean }
  | { kind: "command"; name: string; args?: string };

const CAVEAT = /^<local-command-caveat>[\s\S]*<\/local-command-caveat>$/;
/**
 * The back reference makes the closing tag name the same stream as the opening one.
 */
const OUTPUT = /^<local-command-(stdout|stderr)>([\s\S]*)<\/local-command-\1>$/;

/** Echoes of a local command the person ran in the harness. */
export function parseLocalCommand(text: string): LocalCommand | null {
  const trimmed = text.trim();
  if (CAVEAT.test(trimmed)) return { kind: "caveat" };
  const output = OUTPUT.exec(trimmed);
  if (output) return { kind: "output", text: (output[2] ?? "").trim(), error: output[1] === "stderr" };
  // The command tag has to come first. A skill command that opens with a command-message element
  // is therefore not read as a local command.
  if (!trimmed.startsWith("<command-name>")) return null;
  const name = element(trimmed, "command-name");
  if (!name) return null;
  // Missing and empty arguments are treated alike: the args field is left out.
  const args = element(trimmed, "command-args");
  return { kind: "command", name, ...(args ? { args } : {}) };
}
