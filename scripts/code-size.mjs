// The size rule: a component module stays within about 300 lines and a function within about 150,
// in the page, the desktop app, the contracts and the local service. Today's offenders are listed in scripts/code-size-offenders.txt, which only shrinks.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

export const COMPONENT_LINES = 300;
export const FUNCTION_LINES = 150;

/** Where the rule holds; test support folders and files are left out. */
export const CODE_SIZE_ROOTS = [
  "packages/web-ui/src",
  "packages/contracts/src",
  "app/src",
  "dev/service/src",
];

const lineCount = (text) => text.split("\n").length - (text.endsWith("\n") ? 1 : 0);

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "testing" && entry.name !== "node_modules") found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** A function's name as it reads in the file: its own, or the variable or property it is given to. */
function nameOf(node, source) {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (parent && (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && parent.name) {
    return parent.name.getText(source);
  }
  // An unnamed function is named by what holds it, so the name stays as lines move.
  for (let holder = parent; holder; holder = holder.parent) {
    if ((ts.isVariableDeclaration(holder) || ts.isFunctionDeclaration(holder)) && holder.name) {
      return `${holder.name.getText(source)}/<anonymous>`;
    }
  }
  return "<anonymous>";
}

/**
 * The offenders in one file's text: `path` for a component module, `path#name` for a function.
 * @param {string} path
 * @param {string} text
 * @returns {string[]}
 */
export function offendersIn(path, text) {
  const found = [];
  if (path.endsWith(".tsx") && lineCount(text) > COMPONENT_LINES) found.push(path);
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && "body" in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      if (end - start + 1 > FUNCTION_LINES) found.push(`${path}#${nameOf(node, source)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Every offender under `dir`, named from `root`.
 * @param {string} root
 * @param {string} dir
 * @returns {string[]}
 */
export function codeSizeOffenders(root, dir) {
  return sourceFiles(join(root, dir))
    .flatMap((file) => offendersIn(relative(root, file).split("\\").join("/"), readFileSync(file, "utf8")))
    .sort();
}

/**
 * The listed offenders, without its comments.
 * @param {string} text
 * @returns {string[]}
 */
export function listedOffenders(text) {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("//"));
}
