import { readFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "esbuild";
import ts from "typescript";

// Instruments the page's own modules for the walk count: every function body runs between an
// enter and a leave naming its file, and every `await` lets its frame go and takes it back.

const RUNTIME = join(dirname(fileURLToPath(import.meta.url)), "walk-runtime.ts");

type Insert = { at: number; depth: number; closing: boolean; text: string };

function functionName(node: ts.Node): string {
  const named = (node as { name?: ts.Node }).name;
  if (named && ts.isIdentifier(named)) return named.text;
  const parent = node.parent;
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && ts.isIdentifier(parent.name))
    return parent.name.text;
  return "";
}

/** The module's source with each function body and `await` wrapped; `file` names it in the walk. */
export function instrumentSource(source: string, file: string, jsx: boolean): string {
  const tree = ts.createSourceFile(
    file,
    source,
    ts.ScriptTarget.Latest,
    true,
    jsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const inserts: Insert[] = [];
  const name = JSON.stringify(file);
  const open = (at: number, depth: number, text: string) => inserts.push({ at, depth, closing: false, text });
  const close = (at: number, depth: number, text: string) => inserts.push({ at, depth, closing: true, text });

  function visit(node: ts.Node, depth: number, inFunction: boolean): void {
    let inside = inFunction;
    const wrapped =
      (ts.isFunctionDeclaration(node) ||
        ts.isFunctionExpression(node) ||
        ts.isArrowFunction(node) ||
        ts.isMethodDeclaration(node) ||
        ts.isGetAccessorDeclaration(node) ||
        ts.isSetAccessorDeclaration(node)) &&
      node.body !== undefined &&
      !(node as { asteriskToken?: unknown }).asteriskToken;
    if (wrapped) {
      const body = node.body as ts.Node;
      const enter = `const __wf = __walk.enter(${name}, ${JSON.stringify(functionName(node))}); try {`;
      const leave = "} finally { __walk.leave(__wf); }";
      if (ts.isBlock(body) && body.getStart(tree) + 1 === body.end - 1) {
        open(body.end - 1, depth, `${enter}${leave}`);
      } else if (ts.isBlock(body)) {
        open(body.getStart(tree) + 1, depth, enter);
        close(body.end - 1, depth, leave);
      } else {
        open(body.getStart(tree), depth, `{ ${enter} return (`);
        close(body.end, depth, `); ${leave} }`);
      }
      inside = true;
    }
    if (ts.isAwaitExpression(node) && inFunction) {
      open(node.getStart(tree), depth, "__walk.resume(__wf, ");
      open(node.expression.getStart(tree), depth + 1, "__walk.settle(__wf, ");
      close(node.end, depth, "))");
    }
    node.forEachChild((child) => visit(child, depth + 1, inside));
  }
  visit(tree, 0, false);

  // At one place: closings first, the deeper before the shallower; then openings, outer first.
  inserts.sort(
    (a, b) =>
      a.at - b.at ||
      Number(b.closing) - Number(a.closing) ||
      (a.closing ? b.depth - a.depth : a.depth - b.depth),
  );
  let out = "";
  let from = 0;
  for (const insert of inserts) {
    out += source.slice(from, insert.at) + insert.text;
    from = insert.at;
  }
  out += source.slice(from);
  return `import ${JSON.stringify(RUNTIME)};\n${out}`;
}

/** An esbuild plugin instrumenting the modules under `root`; a walk entry names a file from `root`. */
export function walkInstrumentation(root: string): Plugin {
  return {
    name: "walk-instrumentation",
    setup(builder) {
      builder.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        const file = relative(root, args.path);
        if (file.startsWith("..") || /\.(test|d)\.tsx?$/.test(file) || file.includes("node_modules")) return;
        const jsx = args.path.endsWith(".tsx");
        const source = await readFile(args.path, "utf8");
        return { contents: instrumentSource(source, file, jsx), loader: jsx ? "tsx" : "ts" };
      });
    },
  };
}
