/*
 * Turns a raw tool call into the words and rows that the transcript shows. classifyToolCall is the
 * centre: it normalises the name, pulls a few known fields out of the untyped input and picks a
 * family by the first rule that fits. presentToolCall adds the icon kind and status text to that
 * result, summariseActivityGroup counts families over a group, and toolParameters uses the family
 * to choose which rows to list. Cutting long output is separate and needs only the text. Nothing
 * is kept between calls, and input of an unexpected shape leads to fallbacks rather than errors.
 */
import type { ToolEntry } from "../../transcripts";

// What a tool call did, in a few words: its family, the action's label and what it acted on,
// the kind that picks the row's icon and status texts, and the parameters shown when it opens.

export type ToolFamily =
  "generic" | "image" | "delegate" | "code" | "task" | "shell" | "read" | "search" | "edit";

/**
 * Finer than the family in places: a search may be "web-search", and a task may be "delegate",
 * "plan" or "message". Every kind needs its words in TOOL_KIND_STATUS.
 */
export type ToolKind =
  | "image"
  | "delegate"
  | "terminal"
  | "file-read"
  | "file-change"
  | "search"
  | "web-search"
  | "plan"
  | "message"
  | "integration"
  | "unknown";

/**
 * The facts from path to query are filled for every family and are "" when the input lacks them,
 * so readers test for emptiness, not for undefined. The subject may be empty here too;
 * presentToolCall fills it in.
 */
export interface ToolClassification {
  family: ToolFamily;
  label: string;
  subject: string;
  path: string;
  command: string;
  code: string;
  purpose: string;
  query: string;
}

export interface ToolPresentation extends ToolClassification {
  kind: ToolKind;
  statusLabel: string;
}

type Input = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out before a value is read by key.
 */
const asObject = (value: unknown): Input | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Input) : null;

/**
 * The order of the keys is the order of preference; empty strings and values of other types are
 * passed over.
 */
function firstString(input: Input | null, keys: readonly string[]): string {
  if (!input) return "";
  for (const key of keys) {
    const value = input[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

const firstLine = (text: string) => text.trim().split("\n", 1)[0]?.trim() ?? "";

/** The part after the last "__" (MCP tools carry their server before it). */
export function shortToolName(name: string): string {
  // With "mcp__linear__create_issue" the last "__" stands before "create_issue", so only that part
  // remains.
  const at = name.lastIndexOf("__");
  return at === -1 ? name : name.slice(at + 2);
}

/** Names arrive as "Bash", "WebSearch", "mcp__x__read_file", "imageView": one snake-case form. */
export function normaliseToolName(name: string): string {
  // An underscore goes between a lower-case letter or digit and a capital before lowering the
  // case, so "WebSearch" becomes "web_search". Lowering first would lose the word boundary.
  return shortToolName(name)
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/[-\s]+/g, "_")
    .toLowerCase();
}

const TASK_TOOLS: Readonly<Record<string, string>> = {
  spawn_task: "Start task",
  delegate_task: "Delegate task",
  update_status: "Update status",
  respond_to_parent: "Reply to parent",
};

/**
 * These sets are matched against normalised names, so new members must be in lower snake case
 * without a server prefix.
 */
const SHELL = new Set(["bash", "shell", "exec", "exec_command", "command_execution", "write_stdin"]);
const READ = new Set(["read", "read_file", "file_read"]);
const SEARCH = new Set(["grep", "glob", "find", "search_files", "rg", "web_search", "websearch"]);
const EDIT = new Set([
  "edit",
  "write",
  "write_file",
  "multi_edit",
  "multiedit",
  "apply_patch",
  "file_change",
]);

const capitalisedWords = (name: string) =>
  name
    .split("_")
    .filter((word) => word !== "")
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(" ");

function labelFromName(name: string): string {
  const words = normaliseToolName(name).replace(/_+/g, " ").trim();
  return words === "" ? "Tool" : words[0]!.toUpperCase() + words.slice(1);
}

/**
 * Splits on both slashes so Windows paths work too; "C:\shots\one.png" gives "one.png". Empty
 * parts are dropped, so a trailing slash does no harm.
 */
const baseName = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? "";

export function classifyToolCall(entry: Pick<ToolEntry, "name" | "input" | "images">): ToolClassification {
  const input = asObject(entry.input);
  const name = normaliseToolName(entry.name);
  // Different tools name the same thing differently, so each fact lists the spellings accepted for
  // it.
  const facts = {
    path: firstString(input, ["file_path", "path", "filePath", "filename"]),
    command: firstString(input, ["command", "cmd"]),
    code: firstString(input, ["code"]),
    purpose: firstString(input, ["programDescription", "description"]),
    query: firstString(input, ["pattern", "query", "search_term", "glob"]),
  };
  // Only the subject is cut to its first line; the facts keep their full text because
  // toolParameters shows them when the row opens.
  const made = (family: ToolFamily, label: string, subject: string): ToolClassification => ({
    family,
    label,
    subject: firstLine(subject),
    ...facts,
  });
  const imageSubject = () => baseName(facts.path) || "Image";

  if (name === "image_view" || name === "view_image") return made("image", "View image", imageSubject());
  if (name === "sub_agent_activity") {
    return made("delegate", "Sub-agent", firstString(input, ["description", "agent", "name"]) || "Sub-agent");
  }
  // "search" and "execute" count as code only with a string in code. Without one they go on to the
  // later rules and end up generic, as neither name is in the sets below.
  if ((name === "execute" || name === "search") && input && typeof input.code === "string") {
    const search = name === "search";
    return made(
      "code",
      search ? "Explore API" : "Execute code",
      facts.purpose || (search ? "Inspect available operations" : "Run a JavaScript program"),
    );
  }
  // hasOwn keeps a tool named like an inherited property, such as "constructor", from matching. A
  // task call whose input is not an object goes on to the generic case.
  if (Object.hasOwn(TASK_TOOLS, name) && input) {
    return made(
      "task",
      TASK_TOOLS[name]!,
      facts.purpose || firstString(input, ["title", "summary", "prompt"]) || capitalisedWords(name),
    );
  }
  if (SHELL.has(name)) {
    return made(
      "shell",
      name === "write_stdin" ? "Continue command" : "Run command",
      facts.purpose || facts.command || firstString(input, ["chars"]) || "Terminal",
    );
  }
  if (READ.has(name)) {
    // A read that returned pictures is shown as an image view, which depends on the entry's images
    // and not on its name.
    if ((entry.images?.length ?? 0) > 0) return made("image", "View image", imageSubject());
    return made("read", "Read file", facts.path);
  }
  if (SEARCH.has(name)) {
    // "web" is looked for in the name because both "web_search" and "websearch" are in the set.
    const label =
      name === "glob" || name === "find"
        ? "Find files"
        : name.includes("web")
          ? "Search web"
          : "Search files";
    return made("search", label, facts.query || facts.path);
  }
  if (EDIT.has(name)) {
    return made(
      "edit",
      name === "write" || name === "write_file" ? "Write file" : "Edit files",
      facts.path || facts.purpose || "File changes",
    );
  }
  // The subject may come out empty here, for example for an unknown tool with no known field.
  return made(
    "generic",
    labelFromName(entry.name),
    facts.purpose || facts.path || facts.query || facts.command,
  );
}

/**
 * Finds a call whose last name ends in "search", in any case, at any depth under either object:
 * "pelu.files.search(" matches, "api.run(" does not. Without the g flag, test keeps no position
 * between calls, so sharing the pattern is fine.
 */
const SEARCHING_CODE = /\b(?:pelu|api)\.(?:[\w$]+\.)*[\w$]*search\s*\(/i;
const SPEC_CODE = /\bapi\.spec\s*\(/;

function kindOf(classification: ToolClassification, fullName: string): ToolKind {
  const short = shortToolName(fullName).toLowerCase();
  switch (classification.family) {
    case "image":
      return "image";
    case "delegate":
      return "delegate";
    case "shell":
      return "terminal";
    case "read":
      return "file-read";
    case "edit":
      return "file-change";
    case "search":
      // The family does not say which search it was, so the name is examined again.
      return short.includes("web") ? "web-search" : "search";
    case "task": {
      const name = normaliseToolName(fullName);
      if (name === "spawn_task" || name === "delegate_task") return "delegate";
      if (name === "update_status") return "plan";
      if (name === "respond_to_parent") return "message";
      return "integration";
    }
    case "code":
      // A program counts as a search when the tool itself is "search", or when its code calls a
      // search or reads the spec; other programs get the integration icon.
      return short === "search" ||
        SEARCHING_CODE.test(classification.code) ||
        SPEC_CODE.test(classification.code)
        ? "search"
        : "integration";
    default:
      // Tests the full name, since the short form has already lost the "mcp__" prefix.
      return fullName.startsWith("mcp__") ? "integration" : "unknown";
  }
}

/** Running, success and error words per kind. */
export const TOOL_KIND_STATUS: Readonly<Record<ToolKind, readonly [string, string, string]>> = {
  image: ["Opening image", "Viewed image", "Image failed"],
  delegate: ["Delegating", "Delegated", "Delegation failed"],
  terminal: ["Running", "Ran", "Command failed"],
  "file-read": ["Reading", "Read", "Read failed"],
  "file-change": ["Editing", "Edited", "Edit failed"],
  search: ["Searching", "Searched", "Search failed"],
  "web-search": ["Searching the web", "Searched the web", "Web search failed"],
  plan: ["Planning", "Planned", "Plan failed"],
  message: ["Replying", "Replied", "Reply failed"],
  integration: ["Calling", "Called", "Call failed"],
  unknown: ["Working", "Done", "Failed"],
};

export function toolStatusLabel(kind: ToolKind, status: ToolEntry["status"]): string {
  // These two read the same for every kind, so they are settled before the table, which has words
  // for three states only.
  if (status === "cancelled") return "Stopped";
  if (status === "incomplete") return "Incomplete";
  const [running, success, error] = TOOL_KIND_STATUS[kind];
  return status === "running" ? running : status === "error" ? error : success;
}

export function presentToolCall(
  entry: Pick<ToolEntry, "name" | "input" | "images" | "status">,
): ToolPresentation {
  const classification = classifyToolCall(entry);
  const kind = kindOf(classification, entry.name);
  const short = shortToolName(entry.name);
  // Built from the short name before normalising, so "create_issue" reads "Create Issue" while
  // "Bash" keeps its own spelling.
  const fallback = short.includes("_") ? capitalisedWords(short) : short;
  return {
    ...classification,
    subject: classification.subject || fallback,
    kind,
    statusLabel: toolStatusLabel(kind, entry.status),
  };
}

/**
 * Singular forms; the plural is made when the summary is written. Two families that share a word
 * are counted together there.
 */
const GROUP_WORDS: Readonly<Record<ToolFamily, string>> = {
  image: "image view",
  delegate: "sub-agent",
  shell: "command",
  read: "file read",
  search: "search",
  edit: "edit",
  code: "tool call",
  task: "task action",
  generic: "tool call",
};

/** "3 commands · 1 file read · 2 searches": counts in order of first appearance. */
export function summariseActivityGroup(
  tools: readonly Pick<ToolEntry, "name" | "input" | "images">[],
): string {
  // Keyed by word, so code and generic calls land in one count. A Map keeps insertion order, which
  // puts the words in order of first appearance.
  const counts = new Map<string, number>();
  for (const tool of tools) {
    const word = GROUP_WORDS[classifyToolCall(tool).family];
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  // "search" is the one word here whose plural is not formed by adding "s".
  return [...counts]
    .map(([word, count]) => `${count} ${count === 1 ? word : word === "search" ? "searches" : `${word}s`}`)
    .join(" · ");
}

export type ParameterStyle = "plain" | "mono" | "block";

/**
 * The value stays whole even when limit is set; cutting it to that length is left to whoever draws
 * the block.
 */
export interface ToolParameter {
  label: string;
  value: string;
  style: ParameterStyle;
  /** Characters shown of a block value. */
  limit?: number;
}

/**
 * Null means there is nothing to show and the row is left out. Zero and false are real values and
 * become "0" and "false"; objects and arrays are shown as JSON.
 */
const valueText = (value: unknown): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value === "" ? null : value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
};

/**
 * The m flag lets a marker start any line, so a patch is recognised even after some leading text.
 */
const PATCH_TEXT = /^(\*\*\* Begin Patch|diff --git |--- |@@ )/m;

/**
 * Changes in the input win over those reported in the output. Null, as opposed to an empty list,
 * sends the edit case to its field-by-field rows.
 */
function changesOf(input: Input | null, output: string): unknown[] | null {
  if (input && Array.isArray(input.changes)) return input.changes;
  try {
    const parsed = asObject(JSON.parse(output));
    if (parsed && Array.isArray(parsed.changes)) return parsed.changes;
  } catch {
    // An output that is not JSON carries no changes.
  }
  return null;
}

function changeKind(change: Input): string {
  // The kind comes either as a string or as an object such as { type: "add" }, which gives "ADD".
  const kind = change.kind;
  if (typeof kind === "string" && kind !== "") return kind.toUpperCase();
  const type = asObject(kind)?.type;
  return typeof type === "string" && type !== "" ? type.toUpperCase() : "CHANGE";
}

export function toolParameters(
  entry: Pick<ToolEntry, "name" | "input" | "images" | "output">,
): ToolParameter[] {
  const classification = classifyToolCall(entry);
  const input = asObject(entry.input);
  const rows: ToolParameter[] = [];
  // Skips values with nothing to show, so the cases below can name every possible row without
  // checking first.
  const add = (label: string, value: unknown, style: ParameterStyle, limit?: number) => {
    const text = valueText(value);
    if (text !== null)
      rows.push(limit === undefined ? { label, value: text, style } : { label, value: text, style, limit });
  };
  // Returns the first filled key's raw value, so an offset of 0 is kept and shown.
  const field = (...keys: string[]) => {
    for (const key of keys)
      if (input?.[key] !== undefined && input[key] !== null && input[key] !== "") return input[key];
    return undefined;
  };
  switch (classification.family) {
    case "image":
      add("Image", classification.path, "mono");
      break;
    case "delegate":
      add("Agent", classification.subject, "plain");
      add("Activity", field("kind"), "plain");
      break;
    case "code":
      add("Program", classification.code, "block");
      break;
    case "shell":
      add("Command", classification.command, "block");
      add("Working directory", field("cwd", "workdir"), "mono");
      break;
    case "read":
      add("File", classification.path, "mono");
      add("Offset", field("offset"), "plain");
      add("Limit", field("limit"), "plain");
      break;
    case "edit": {
      const changes = changesOf(input, entry.output);
      if (changes) {
        // Entries that are not objects or have no path text get no line here, yet a diff on an
        // object without a path still joins the patch below.
        const lines = changes
          .map(asObject)
          .filter((change): change is Input => change !== null && typeof change.path === "string")
          .map((change) => `${changeKind(change)} ${change.path as string}`);
        add("Changes", lines.join("\n"), "block");
        const diffs = changes
          .map((change) => asObject(change)?.diff)
          .filter((diff): diff is string => typeof diff === "string" && diff !== "");
        add("Patch", diffs.join("\n\n"), "block", 4_000);
      } else {
        add("File", classification.path, "mono");
        add("Content", field("content"), "block", 1_000);
        add("Replace", field("old_string", "oldText"), "block", 800);
        add("With", field("new_string", "newText"), "block", 800);
        // The whole input may be a bare string, which asObject turns into null; it is shown as a
        // patch only if it looks like one.
        const patchInput =
          typeof entry.input === "string" && PATCH_TEXT.test(entry.input) ? entry.input : undefined;
        add("Patch", field("patch", "diff") ?? patchInput, "block", 4_000);
      }
      break;
    }
    case "search":
      add("Pattern", classification.query, "mono");
      add("Path", classification.path, "mono");
      add("Glob", field("glob"), "mono");
      break;
    // Reached by tasks and generic calls. Spawned or delegated tasks and status updates have fixed
    // rows; a reply to the parent lists its input fields like any generic call.
    default: {
      const name = normaliseToolName(entry.name);
      if (classification.family === "task" && (name === "spawn_task" || name === "delegate_task")) {
        add("Title", field("title"), "plain");
        add("Model", field("modelId"), "plain");
        add("Prompt", field("prompt", "clarity"), "block");
      } else if (classification.family === "task" && name === "update_status") {
        add("State", field("state"), "plain");
        add("Progress", field("progress"), "plain");
        add("Summary", field("summary"), "block");
      } else if (input) {
        for (const [key, value] of Object.entries(input)) {
          // Counts rows kept, not keys seen, so empty fields do not use up the 8 places.
          if (rows.length === 8) break;
          const text = valueText(value);
          // Cut here for good, unlike the block rows, which carry a limit next to their full
          // value.
          if (text !== null) rows.push({ label: key, value: text.slice(0, 300), style: "plain" });
        }
      }
    }
  }
  return rows;
}

export const OUTPUT_LIMIT = 12_000;

/** The output as shown in the open row: cut after 12,000 characters with a count of the rest. */
export function shownOutput(output: string): { text: string; cut: boolean } {
  // Length is counted in UTF-16 units, and exactly 12,000 still passes whole. The note's number is
  // what was left off, so 12,001 gives "1 more characters".
  if (output.length <= OUTPUT_LIMIT) return { text: output, cut: false };
  return {
    text: `${output.slice(0, OUTPUT_LIMIT)}\n\n… ${output.length - OUTPUT_LIMIT} more characters`,
    cut: true,
  };
}
