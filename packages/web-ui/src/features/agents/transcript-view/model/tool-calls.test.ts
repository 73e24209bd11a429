/*
 * Pins what the transcript view says about tool calls: family, label, subject, icon kind, status
 * words, group summaries, parameter rows, the output cut and the removal of image bytes from raw
 * text. Calls are built with the tool helper, a successful call with empty output unless a test
 * overrides it. Most checks are tables whose rows each fix one branch or one boundary, so a
 * changed word or a reordered rule shows up as a single failing row.
 */
import { describe, expect, it } from "vitest";
import type { ToolEntry } from "../../transcripts";
import { IMAGE_BYTES, redactImageBytes } from "./redact";
import {
  classifyToolCall,
  presentToolCall,
  shownOutput,
  summariseActivityGroup,
  toolParameters,
} from "./tool-calls";

const tool = (name: string, input: unknown, extra: Partial<ToolEntry> = {}): ToolEntry => ({
  id: `t:${name}`,
  kind: "tool",
  callId: `c:${name}`,
  name,
  identityKnown: true,
  input,
  output: "",
  status: "success",
  ...extra,
});

describe("classifying and presenting tool calls", () => {
  // Each row gives the name, the input, then the family, label, subject and kind. Several rows
  // test precedence: a description beats the command, only the first line of a command is used,
  // and code with a search call turns an execute into the search kind. With empty input the
  // subject falls back to the name, spelled "Create Issue" when it has underscores and left as
  // "frobnicate" when it has none.
  it.each([
    ["Bash", { command: "npm test\nsecond line" }, "shell", "Run command", "npm test", "terminal"],
    ["write_stdin", {}, "shell", "Continue command", "Terminal", "terminal"],
    [
      "exec_command",
      { cmd: "ls", description: "List the files" },
      "shell",
      "Run command",
      "List the files",
      "terminal",
    ],
    ["Read", { file_path: "/src/a.ts" }, "read", "Read file", "/src/a.ts", "file-read"],
    ["Glob", { pattern: "**/*.ts" }, "search", "Find files", "**/*.ts", "search"],
    ["Grep", { pattern: "TODO", path: "/src" }, "search", "Search files", "TODO", "search"],
    ["WebSearch", { query: "zod 4" }, "search", "Search web", "zod 4", "web-search"],
    ["Write", { file_path: "/a.md" }, "edit", "Write file", "/a.md", "file-change"],
    ["apply_patch", {}, "edit", "Edit files", "File changes", "file-change"],
    ["image_view", { path: "C:\\shots\\one.png" }, "image", "View image", "one.png", "image"],
    ["viewImage", {}, "image", "View image", "Image", "image"],
    ["sub_agent_activity", { description: "Survey" }, "delegate", "Sub-agent", "Survey", "delegate"],
    ["search", { code: "await api.spec()" }, "code", "Explore API", "Inspect available operations", "search"],
    [
      "execute",
      { code: "await pelu.files.search('x')" },
      "code",
      "Execute code",
      "Run a JavaScript program",
      "search",
    ],
    [
      "execute",
      { code: "await api.run()", description: "Run it" },
      "code",
      "Execute code",
      "Run it",
      "integration",
    ],
    ["spawn_task", { title: "Fix the bug" }, "task", "Start task", "Fix the bug", "delegate"],
    ["update_status", {}, "task", "Update status", "Update Status", "plan"],
    ["respond_to_parent", { summary: "Done" }, "task", "Reply to parent", "Done", "message"],
    ["mcp__linear__create_issue", {}, "generic", "Create issue", "Create Issue", "integration"],
    ["mcp__linear__list", { query: "open" }, "generic", "List", "open", "integration"],
    ["frobnicate", {}, "generic", "Frobnicate", "frobnicate", "unknown"],
  ])("%s %j is %s, %s, %s, kind %s", (name, input, family, label, subject, kind) => {
    const shown = presentToolCall(tool(name, input));
    expect([shown.family, shown.label, shown.subject, shown.kind]).toEqual([family, label, subject, kind]);
  });

  // The same Read name without images would be family "read" with the whole path as subject; the
  // attached image is what switches it.
  it("reads an image read as an image view named by the file", () => {
    const entry = tool(
      "Read",
      { file_path: "/tmp/shot.png" },
      { images: [{ mediaType: "image/png", data: "AAAA" }] },
    );
    expect(classifyToolCall(entry)).toMatchObject({
      family: "image",
      label: "View image",
      subject: "shot.png",
    });
  });

  // "Stopped" and "Incomplete" are shared by all kinds, while the other three come from the
  // terminal kind's own words.
  it.each([
    ["cancelled", "Stopped"],
    ["incomplete", "Incomplete"],
    ["running", "Running"],
    ["error", "Command failed"],
    ["success", "Ran"],
  ] as const)("labels a %s command %s", (status, label) => {
    expect(presentToolCall(tool("Bash", { command: "ls" }, { status })).statusLabel).toBe(label);
  });
});

describe("group summaries", () => {
  // Counting goes by word, not by tool: Grep and Glob add up to "2 searches", and an MCP call and
  // an execute share "tool call" although their families differ.
  it.each([
    [["Bash", "Bash", "Bash", "Read", "Grep", "Glob"], "3 commands · 1 file read · 2 searches"],
    [["Bash", "Bash", "Grep"], "2 commands · 1 search"],
    [["Edit", "Edit", "mcp__x__y", "execute"], "2 edits · 2 tool calls"],
    [["Read"], "1 file read"],
  ])("%j reads %s", (names, summary) => {
    // The code string makes execute classify as "code"; with an empty input it would be generic.
    expect(
      summariseActivityGroup(names.map((name) => tool(name, name === "execute" ? { code: "1" } : {}))),
    ).toBe(summary);
  });
});

describe("tool parameters", () => {
  // The three changes cover a kind given as a string, as an object with a type, and not at all,
  // which reads CHANGE. The last has no diff, so it adds a line to the list but nothing to the
  // patch.
  it("lists changes with their kind and joins their patches", () => {
    const entry = tool("apply_patch", {
      changes: [
        { path: "a.ts", kind: "update", diff: "@@ -1 +1 @@" },
        { path: "b.ts", kind: { type: "add" }, diff: "+new" },
        { path: "c.ts" },
      ],
    });
    expect(toolParameters(entry)).toEqual([
      { label: "Changes", value: "UPDATE a.ts\nADD b.ts\nCHANGE c.ts", style: "block" },
      { label: "Patch", value: "@@ -1 +1 @@\n\n+new", style: "block", limit: 4_000 },
    ]);
  });

  it("leaves absent values out and cuts generic fields at 300 characters, 8 rows at most", () => {
    expect(toolParameters(tool("Bash", { command: "ls", cwd: "/w" })).map((row) => row.label)).toEqual([
      "Command",
      "Working directory",
    ]);
    // Ten fields of 400 characters exceed both bounds at once, so 8 rows of 300 characters remain.
    const input = Object.fromEntries(
      Array.from({ length: 10 }, (_, index) => [`f${index}`, "x".repeat(400)]),
    );
    const rows = toolParameters(tool("frobnicate", input));
    expect(rows).toHaveLength(8);
    expect(rows[0]!.value).toHaveLength(300);
  });
});

describe("output cut", () => {
  // The limit is inclusive: 12,000 characters pass untouched, and one more brings the 21-character
  // note, making 12,021 in all. Text just past the limit can thus be longer when shown than it was
  // before.
  it.each([
    [12_000, false, 12_000],
    [12_001, true, 12_000 + "\n\n… 1 more characters".length],
  ])("an output of %i characters is cut: %s", (length, cut, shownLength) => {
    const shown = shownOutput("a".repeat(length));
    expect(shown.cut).toBe(cut);
    expect(shown.text).toHaveLength(shownLength);
    if (cut) expect(shown.text.endsWith("\n\n… 1 more characters")).toBe(true);
  });
});

describe("image bytes in raw text", () => {
  it("keeps JSON without images byte for byte", () => {
    // The uneven spacing would be lost if the text were parsed and written again, and "data" must
    // stay because nothing marks its object as an image.
    const text = '{"a":1,   "b":[ "x" ],"data":"notimage"}';
    expect(redactImageBytes(text)).toBe(text);
  });

  // Once something is replaced the JSON is written anew with two-space indents. Bytes are found
  // both in the data of a typed image and in a bare base64 field.
  it("pretty-prints JSON whose image objects carried bytes", () => {
    const text = JSON.stringify({
      content: [{ type: "image", mimeType: "image/png", data: "iVBORw0KGgo" }, { base64: "QUJD" }],
    });
    expect(redactImageBytes(text)).toBe(
      JSON.stringify(
        { content: [{ type: "image", mimeType: "image/png", data: IMAGE_BYTES }, { base64: IMAGE_BYTES }] },
        null,
        2,
      ),
    );
  });

  // None of these parse as JSON, so the bytes have to be found in the text itself. A base64 string
  // without its closing quote is left as it is, escaped quotes are recognised, and "data" is
  // replaced only where the type beside it says image.
  it.each([
    ["see data:image/png;base64,iVBORw0KGgo= here", `see ${IMAGE_BYTES} here`],
    ['partial {"base64": "QUJD', 'partial {"base64": "QUJD'],
    ['x {\\"base64\\":\\"QUJD\\"} y', `x {\\"base64\\":\\"${IMAGE_BYTES}\\"} y`],
    ['{"type":"image","data":"QUJD"} trailing', `{"type":"image","data":"${IMAGE_BYTES}"} trailing`],
    ['{"data":"QUJD"} trailing', '{"data":"QUJD"} trailing'],
  ])("scrubs %s", (text, redacted) => {
    expect(redactImageBytes(text)).toBe(redacted);
  });
});
