// The class names the web app's own source can hand its class joiner: every whitespace-separated
// word of its string and template literals that could be a utility class. Read by the joiner's
// table writer and its test, so the table covers every class the app writes.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The page kit's own modules and built text join with the full merger (pages' classes are open);
// the cut table is this scan's output, not classes the app writes.
const SKIPPED =
  /(?:\.test\.tsx?|\.d\.ts)$|[\\/]page-kit[\\/](?:kit|built)[\\/]|[\\/]components[\\/]class-groups\.ts$/;
const LITERAL = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g;
const WORD = /^!?[a-z0-9[(\-*@][^\s"'`{}]*$/;

function sources(folder) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sources(path));
    else if (/\.tsx?$/.test(entry.name) && !SKIPPED.test(path)) files.push(path);
  }
  return files;
}

/** Each literal's text (a template's parts between its placeholders) of the source under `folder`. */
export function classLists(folder) {
  const lists = new Set();
  for (const file of sources(folder))
    for (const match of readFileSync(file, "utf8").matchAll(LITERAL)) {
      const text = match[1] ?? match[2] ?? match[3] ?? "";
      for (const part of text.split(/\$\{[^}]*\}/)) if (part.trim() !== "") lists.add(part.trim());
    }
  return [...lists];
}

/** The distinct words of those lists that could be classes. */
export function classTokens(folder) {
  const tokens = new Set();
  for (const list of classLists(folder))
    for (const word of list.split(/\s+/)) if (WORD.test(word)) tokens.add(word);
  return [...tokens].sort();
}

/** A class without its variants and important marks: what its group is found by. */
export const baseClass = (token) => {
  let depth = 0;
  let start = 0;
  for (let index = 0; index < token.length; index += 1) {
    const char = token[index];
    if (char === "[" || char === "(") depth += 1;
    else if (char === "]" || char === ")") depth -= 1;
    else if (char === ":" && depth === 0) start = index + 1;
  }
  return token.slice(start).replace(/^!|!$/g, "");
};
