// The validator's string schema has a method for every string format it knows (JWTs, emoji, IP
// ranges, CUIDs…), and each method keeps that format's schema kind and pattern in every page,
// whether anyone calls it or not. Here the methods of formats the app never checks refuse instead,
// so those kinds drop out; the formats it checks keep their methods.
import type { Plugin } from "vite";

const SCHEMAS_MODULE = /[\\/]zod[\\/]v4[\\/]classic[\\/]schemas\.js$/;
const STRING_METHODS =
  /(export const ZodString = \/\*@__PURE__\*\/ core\.\$constructor\("ZodString", \(inst, def\) => \{\n.*?\n\}, \{\n)(.*?)(\n\}\);\n)/s;
const METHOD = /^ {4}(\w+)\(params\) \{\n {8}return this\.check\(core\._\w+\(Zod\w+, params\)\);\n {4}\},$/gm;

/** The string formats the app's schemas check; their kinds are in the page anyway. */
export const KEPT_STRING_FORMATS = ["email", "url", "uuid", "uuidv4", "uuidv6", "uuidv7", "datetime"];
export const FORMAT_REFUSAL = "This string format is not part of the web app";

/** The module with the other formats' methods refusing; and the methods it changed. */
export function withKeptStringFormats(source: string): { code: string; refused: string[] } {
  const found = STRING_METHODS.exec(source);
  if (!found)
    throw new Error("The validator's string schema no longer lists its format methods in one place.");
  const [whole, head, body, tail] = found as unknown as [string, string, string, string];
  const refused: string[] = [];
  const kept = body.replace(METHOD, (method, name: string) => {
    if (KEPT_STRING_FORMATS.includes(name)) return method;
    refused.push(name);
    return `    ${name}() {\n        throw new Error(${JSON.stringify(FORMAT_REFUSAL)});\n    },`;
  });
  return { code: source.replace(whole, `${head}${kept}${tail}`), refused };
}

export function zodStringFormats(): Plugin {
  return {
    name: "pelu-zod-string-formats",
    enforce: "pre",
    transform(code, id) {
      if (!SCHEMAS_MODULE.test(id)) return null;
      return { code: withKeptStringFormats(code).code, map: null };
    },
  };
}
