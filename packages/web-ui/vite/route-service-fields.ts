// A route declaration says who may call it (`access`) and where its role is checked (`scope`) for
// the service's access check; the page never reads either, so its build leaves them out of the
// declarations it carries. Each field is blanked in place, so the module's positions (and its
// source map) stay as they were.
import { parseAst, type Plugin } from "vite";

const CONTRACTS_SOURCE = /[\\/]packages[\\/]contracts[\\/]src[\\/].*\.ts$/;
const SERVICE_FIELDS = new Set(["access", "scope"]);

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function visit(node: Node, found: (call: Node) => void): void {
  if (node.type === "CallExpression") found(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) visit(item, found);
    } else if (isNode(value)) visit(value, found);
  }
}

/** The module with each `defineRoute({...})` call's own service fields blanked; and how many. */
export function withoutRouteServiceFields(code: string): { code: string; fields: number } {
  if (!code.includes("defineRoute(")) return { code, fields: 0 };
  const ranges: [number, number][] = [];
  visit(parseAst(code) as unknown as Node, (call) => {
    const callee = call.callee as Node;
    const [declaration] = call.arguments as Node[];
    if (callee.type !== "Identifier" || callee.name !== "defineRoute") return;
    if (declaration?.type !== "ObjectExpression") return;
    for (const property of declaration.properties as Node[]) {
      const key = property.key as Node | undefined;
      if (property.type !== "Property" || property.computed || key?.type !== "Identifier") continue;
      if (!SERVICE_FIELDS.has(key.name as string)) continue;
      // The field and the comma after it; a field that ends the object keeps the comma before it.
      let end = property.end;
      while (/\s/.test(code[end] ?? "")) end += 1;
      ranges.push([property.start, code[end] === "," ? end + 1 : property.end]);
    }
  });
  let out = code;
  for (const [start, end] of ranges.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + out.slice(start, end).replace(/[^\n]/g, " ") + out.slice(end);
  return { code: out, fields: ranges.length };
}

export function routeServiceFields(): Plugin {
  return {
    name: "pelu-route-service-fields",
    // After the TypeScript is stripped, so the parse reads plain JavaScript.
    enforce: "post",
    apply: "build",
    transform(code, id) {
      if (!CONTRACTS_SOURCE.test(id)) return null;
      const { code: out, fields } = withoutRouteServiceFields(code);
      return fields === 0 ? null : { code: out, map: null };
    },
  };
}
