// Fenced code in agent markdown: the opening fence read from the block's own source, whether
// the closing fence has been written yet (a block still streaming has none), the language
// word, and the agent-viewer plugin blocks carried inside such fences.

export interface Fence {
  marker: string;
  language: string;
  closed: boolean;
}

const OPENING = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/** The fence of a code block's source slice, or null when the slice opens with none. */
export function readFence(source: string): Fence | null {
  const lines = source.split("\n");
  const opening = OPENING.exec(lines[0] ?? "");
  if (!opening) return null;
  const marker = opening[1]!;
  const language = opening[2]!.trim().split(/\s+/, 1)[0] ?? "";
  const last = lines.length > 1 ? lines[lines.length - 1]!.trim() : "";
  const closed =
    lines.length > 1 && last.length >= marker.length && [...last].every((char) => char === marker[0]);
  return { marker, language, closed };
}

const LANGUAGES: Readonly<Record<string, string>> = {
  ts: "typescript",
  typescript: "typescript",
  js: "javascript",
  javascript: "javascript",
  tsx: "tsx",
  jsx: "jsx",
  json: "json",
  sh: "bash",
  shell: "bash",
  bash: "bash",
  py: "python",
  python: "python",
  rs: "rust",
  rust: "rust",
  html: "html",
  css: "css",
  sql: "sql",
  yml: "yaml",
  yaml: "yaml",
};

export function codeLanguageAlias(word: string | null | undefined): string | null {
  const key = (word ?? "").trim().toLowerCase();
  return Object.hasOwn(LANGUAGES, key) ? LANGUAGES[key]! : null;
}

export const PLUGIN_PREFIX = "agent-viewer:";

export interface PluginBlock {
  version: number;
  payload: unknown;
  fallback: string;
}

/** A plugin block is a JSON object: {"version": 1, "payload": …, "fallback": "text"}. */
export function parsePluginBlock(code: string): PluginBlock | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(code);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const { version, payload, fallback } = parsed as Record<string, unknown>;
  if (typeof version !== "number" || !Number.isInteger(version)) return null;
  return { version, payload, fallback: typeof fallback === "string" ? fallback : "" };
}
