// The validator's schema kinds carry a method for everything they can turn into (an intersection,
// a read-only copy, a JWT or IP range check…), and each method keeps that kind's code and patterns
// in every page, whether anyone calls it or not. Here the methods no source of the app calls
// refuse instead, so what only they reach drops out.
import type { Plugin } from "vite";

const SCHEMAS_MODULE = /[\\/]zod[\\/]v4[\\/]classic[\\/]schemas\.js$/;

/** The methods that refuse, by the schema kind whose methods they are. */
export const REFUSED_METHODS: Record<string, readonly string[]> = {
  ZodType: [
    "and",
    "prefault",
    "nonoptional",
    "readonly",
    "exactOptional",
    "overwrite",
    "encode",
    "decode",
    "encodeAsync",
    "decodeAsync",
    "safeEncode",
    "safeDecode",
    "safeEncodeAsync",
    "safeDecodeAsync",
  ],
  ZodString: [
    "jwt",
    "emoji",
    "guid",
    "nanoid",
    "cuid",
    "cuid2",
    "ulid",
    "base64",
    "base64url",
    "xid",
    "ksuid",
    "ipv4",
    "ipv6",
    "cidrv4",
    "cidrv6",
    "e164",
    "date",
    "time",
    "duration",
  ],
  _ZodString: ["lowercase", "uppercase", "slugify"],
  ZodNumber: ["multipleOf", "step"],
  ZodObject: ["keyof", "safeExtend", "merge", "exactPartial", "required"],
};
export const METHOD_REFUSAL = "This schema method is not part of the web app";
const REFUSE = "__peluRefuse";

/** A kind's method list: its constructor's last argument, bare or after the kind's derived values. */
const methodsOf = (kind: string) =>
  new RegExp(
    `(export const ${kind} = /\\*@__PURE__\\*/ core\\.\\$constructor\\("${kind}", \\(inst, def\\) => \\{\\n.*?\\n\\}, (?:\\n/\\*@__PURE__\\*/ util\\.derived\\(\\{\\n.*?\\n\\}, )?\\{\\n)(.*?)(\\n\\}\\)\\)?;\\n)`,
    "s",
  );
/** One method at the list's indent, through its closing line; async and named-function forms too. */
const methodNamed = (name: string) =>
  new RegExp(`^ {4}(?:async )?${name}(?:: (?:async )?function \\w+)?\\(.*?\\n {4}\\},$`, "ms");

const lineBreaks = (text: string) => text.split("\n").length - 1;

/** The module with those methods refusing; a release that reshapes them fails the build. */
export function withRefusedMethods(source: string): string {
  let code = source;
  for (const [kind, names] of Object.entries(REFUSED_METHODS)) {
    const found = methodsOf(kind).exec(code);
    if (!found) throw new Error(`The validator's ${kind} no longer lists its methods in one place.`);
    const [whole, head, body, tail] = found as unknown as [string, string, string, string];
    let methods = body;
    for (const name of names) {
      const method = methodNamed(name);
      if (!method.test(methods)) throw new Error(`The validator's ${kind} no longer has a method ${name}.`);
      // As many lines as before: the module's source map stays true for the lines after it.
      methods = methods.replace(method, (text) => `    ${name}: ${REFUSE},${"\n".repeat(lineBreaks(text))}`);
    }
    code = code.replace(whole, () => `${head}${methods}${tail}`);
  }
  return `${code}\nfunction ${REFUSE}() {\n    throw new Error(${JSON.stringify(METHOD_REFUSAL)});\n}\n`;
}

export function zodRefusedMethods(): Plugin {
  return {
    name: "pelu-zod-refused-methods",
    enforce: "pre",
    transform(code, id) {
      if (!SCHEMAS_MODULE.test(id)) return null;
      return { code: withRefusedMethods(code), map: null };
    },
  };
}
