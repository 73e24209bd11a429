/*
 * Parses relay text into blocks and turns those blocks into user message entries. parseRelayBlocks
 * walks the lines: a header line opens a block through startBlock, and the quoted text, file and
 * skill lines below it fill that block until a blank line closes it. relayMessages then drops
 * blocks with an unknown place or no key and builds an entry from the rest. The key decides the
 * entry id, so it has to stay stable for the same delivery.
 */
import type { MessageAttachment, MessageEntry, SkillPill } from "./entries";

// Relay blocks: the product's deliveries of chat and session messages and transcript inputs to
// an agent, as the service writes them into the agent's user turn. Every name and place here is
// what the text claims; the text is agent-visible and anyone who can send to the agent shapes it,
// so views show these as claimed authors, never as verified ones.

export const RELAY_OPEN = "<relay-block>";
export const RELAY_CLOSE = "</relay-block>";

/**
 * Places starting with "#" are not listed because CHAT_PLACES admits them by prefix.
 */
const KNOWN_PLACES = new Set([
  "DM",
  "Your Session chat",
  "Session message",
  "Your Session transcript",
  "Session input",
]);
const FLAG_WORDS = new Set(["queued", "edited", "reply"]);
const FIELD_NAMES = ["from Session", "input", "event", "message", "user", "channel"] as const;
/**
 * Tokens of this shape are skipped before the author check; otherwise a time in the first slot
 * would be read as a name.
 */
const IGNORED_TOKEN = /^(?:\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2})?Z?)?|sent .*)$/;
const HEADER_LINE = /^\[([^\]]+)\](?: (.*))?$/;
const AUTHOR_TOKEN = /^(.+?)(?: \(@([\w.-]{1,64})\))?$/;
const SESSION_TITLE = /^(\S+) "(.*)"$/;
const SIZE_PIECE = /^(\d+(?:\.\d+)?) ?(MB|KB|B|bytes?)$/;
const SCOPE_PIECE = /^scope (channel|session):(\S+)$/;

export interface RelayBlock {
  place: string;
  name?: string;
  usertag?: string;
  fields: Record<string, string>;
  flags: Set<string>;
  sessionTitle?: string;
  lines: string[];
  files: MessageAttachment[];
  skills: { id: string; name: string }[];
}

/**
 * Size, type and owner stay optional here because a file line may omit them; parseRelayBlocks
 * fills in the defaults.
 */
type RelayFile = Omit<MessageAttachment, "mediaType" | "sizeBytes" | "file"> & {
  mediaType?: string;
  sizeBytes?: number;
  file?: MessageAttachment["file"];
};

const SIZE_FACTOR: Record<string, number> = { MB: 1_000_000, KB: 1_000, B: 1, byte: 1, bytes: 1 };

/** A relay file line's inside ("name · fileId f_1 · 2.5 MB · image/png · session s_1"). */
export function parseRelayFileLine(line: string): RelayFile | null {
  if (!line.startsWith("  [file ") || !line.endsWith("]")) return null;
  const pieces = line.slice("  [file ".length, -1).split(" · ");
  const file: RelayFile = { id: "", name: pieces[0]?.trim() || "Attachment" };
  // The name must come first; the other pieces may come in any order. A "session" piece overwrites
  // a scope, while a scope never overwrites an owner already set, so "session" wins either way
  // round. The slash test for the media type runs last because ids and scopes could contain a
  // slash too.
  for (const piece of pieces.slice(1)) {
    const size = SIZE_PIECE.exec(piece);
    const scope = SCOPE_PIECE.exec(piece);
    if (piece.startsWith("fileId ")) file.id = piece.slice(7).trim();
    else if (size) {
      // Units are decimal and halves round up: "2.5 MB" gives 2500000 and "0.5 B" gives 1. A
      // result beyond the safe integer range leaves the size unset.
      const bytes = Math.floor(Number(size[1]) * (SIZE_FACTOR[size[2] ?? "B"] ?? 1) + 0.5);
      if (Number.isSafeInteger(bytes)) file.sizeBytes = bytes;
    } else if (piece.startsWith("session ")) file.file = { scope: "session", ownerId: piece.slice(8).trim() };
    else if (scope && !file.file)
      file.file = { scope: scope[1] as "channel" | "session", ownerId: scope[2] ?? "" };
    else if (piece.includes("/")) file.mediaType = piece.trim();
  }
  // A file without an id is dropped, whatever else its line holds.
  return file.id ? file : null;
}

/**
 * Tries flag, ignored token, field and author in that order, so a word such as "queued" is never
 * taken for a name.
 */
function readHeaderToken(block: RelayBlock, token: string, authorSlot: boolean): void {
  if (FLAG_WORDS.has(token)) {
    block.flags.add(token);
    return;
  }
  if (IGNORED_TOKEN.test(token)) return;
  const field = FIELD_NAMES.find((name) => token.startsWith(`${name} `));
  if (field) {
    const value = token.slice(field.length + 1).trim();
    // Only the first word is the field's value. From `from Session ses_1 "Login"` the field gets
    // ses_1, and SESSION_TITLE reads Login as the title.
    const word = value.split(/\s+/, 1)[0] ?? "";
    if (word) block.fields[field] = word;
    const titled = field === "from Session" ? SESSION_TITLE.exec(value) : null;
    if (titled) block.sessionTitle = titled[2];
    return;
  }
  if (!authorSlot) return;
  const author = AUTHOR_TOKEN.exec(token);
  if (author?.[1]) {
    block.name = author[1];
    if (author[2]) block.usertag = author[2];
  }
}

function startBlock(line: string): RelayBlock | null {
  const header = HEADER_LINE.exec(line);
  if (!header) return null;
  const [place = "", ...placeTokens] = (header[1] ?? "").split(" · ");
  const block: RelayBlock = { place, fields: {}, flags: new Set(), lines: [], files: [], skills: [] };
  for (const token of placeTokens) readHeaderToken(block, token, false);
  // Empty pieces go first so that index 0 is the first real token. Only that token may name the
  // author; tokens inside the brackets never do.
  const rest = (header[2] ?? "").split(" · ").filter((piece) => piece !== "");
  rest.forEach((token, index) => {
    readHeaderToken(block, token, index === 0);
  });
  return block;
}

/** The relay blocks of a relay text, or null when the text is no relay text. */
export function parseRelayBlocks(text: string): RelayBlock[] | null {
  const trimmed = text.trim();
  // Null means that the outer tags are missing. Tags with no header between them give an empty
  // array instead, and callers using ?? see the difference.
  if (!trimmed.startsWith(RELAY_OPEN) || !trimmed.endsWith(RELAY_CLOSE)) return null;
  const inner = trimmed.slice(RELAY_OPEN.length, -RELAY_CLOSE.length);
  const blocks: RelayBlock[] = [];
  let open: RelayBlock | null = null;
  for (const line of inner.split("\n")) {
    // Checked before anything else, so a header also starts a new block without a blank line
    // before it. Body lines carry a ">" prefix, so body text shaped like a header stays text.
    const started = startBlock(line);
    if (started) {
      open = started;
      blocks.push(started);
      continue;
    }
    // A blank line closes the block, and lines after it are ignored until the next header. An
    // empty line within a message has to arrive as ">".
    if (!open || line.trim() === "") {
      open = null;
      continue;
    }
    // Cuts the marker and its space: "> hi" becomes "hi", and a lone ">" becomes an empty line.
    if (line === ">" || line.startsWith("> ")) open.lines.push(line.slice(2));
    else if (line.startsWith("  [file ") && line.endsWith("]")) {
      const file = parseRelayFileLine(line);
      if (file) {
        open.files.push({
          ...file,
          mediaType: file.mediaType ?? "application/octet-stream",
          sizeBytes: file.sizeBytes ?? 0,
          file: file.file ?? { scope: "session", ownerId: "" },
        });
      }
    } else if (line.startsWith("  [skill ") && line.endsWith("]")) {
      const [name = "", id = ""] = line.slice("  [skill ".length, -1).split(" · id ");
      if (name.trim() && id.trim()) open.skills.push({ id: id.trim(), name: name.trim() });
    }
  }
  return blocks;
}

const CHAT_PLACES = (place: string) =>
  place.startsWith("#") || place === "DM" || place === "Your Session chat";

/**
 * A null key makes relayMessages skip the block. Chat keys get a "message:" prefix, which sets
 * them apart from the bare event and input ids.
 */
function relayKey(block: RelayBlock): string | null {
  if (CHAT_PLACES(block.place)) return block.fields.message ? `message:${block.fields.message}` : null;
  if (block.place === "Session message") return block.fields.event ?? null;
  if (block.place === "Your Session transcript" || block.place === "Session input")
    return block.fields.input ?? null;
  return null;
}

function relaySource(block: RelayBlock): MessageEntry["source"] {
  const fromSession = block.fields["from Session"];
  if (block.place === "Session message")
    return { label: "Session", kind: "session", ...(fromSession ? { sessionId: fromSession } : {}) };
  if (block.place === "Your Session transcript" || block.place === "Session input") {
    // A named origin session takes precedence over the queued flag, so Queue or Steer appears only
    // without one.
    if (fromSession) return { label: "Transcript", kind: "transcript", sessionId: fromSession };
    return {
      label: "Transcript",
      kind: "transcript",
      context: block.flags.has("queued") ? "Queue" : "Steer",
    };
  }
  if (block.place === "DM") return { label: "DM", kind: "dm" };
  if (block.place.startsWith("#")) return { label: block.place, kind: "channel" };
  return undefined;
}

function relaySkills(block: RelayBlock, text: string): SkillPill[] {
  return block.skills.map((skill) => {
    // With the skill "review" and the text "$review this", the pill spans 0 to 7, the "$"
    // included. A skill not at the very start of the text gets no range.
    const prefix = `$${skill.name}`;
    return text.startsWith(prefix)
      ? { id: skill.id, name: skill.name, start: 0, end: prefix.length }
      : { id: skill.id, name: skill.name };
  });
}

/** One user message per block of a known place that carries its key. */
export function relayMessages(blocks: readonly RelayBlock[]): MessageEntry[] {
  const messages: MessageEntry[] = [];
  for (const block of blocks) {
    if (!CHAT_PLACES(block.place) && !KNOWN_PLACES.has(block.place)) continue;
    const key = relayKey(block);
    if (!key) continue;
    const text = block.lines.join("\n");
    const entry: MessageEntry = { id: `pelu:${key}`, kind: "message", role: "user", text, state: "complete" };
    // A block with a name uses this as an optional author id. Without a name, only a session
    // message gets an author from it, shown as "Agent"; elsewhere the entry has no author.
    const user = block.fields.user;
    if (block.name) {
      entry.author = {
        name: block.name,
        ...(user ? { id: user } : {}),
        ...(block.usertag ? { usertag: block.usertag } : {}),
      };
    } else if (block.place === "Session message" && user) entry.author = { id: user, name: "Agent" };
    // Must follow the author assignment above, since the title is stored on the author object.
    if (entry.author && block.place === "Session message" && block.sessionTitle)
      entry.author.sessionTitle = block.sessionTitle;
    const source = relaySource(block);
    if (source) entry.source = source;
    if (block.files.length > 0) entry.attachments = block.files;
    if (block.skills.length > 0) entry.skills = relaySkills(block, text);
    messages.push(entry);
  }
  return messages;
}
