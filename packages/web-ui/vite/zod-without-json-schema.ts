// The validator's schemas carry their JSON Schema writers (a `toJSONSchema` method, a processor per
// kind), so every page would ship them although the web app never writes a JSON Schema. Here the
// schemas' own module gets stand-ins: the writers throw if ever called, and the check summary that
// `minLength`, `format` and the like read stays the real one.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const SCHEMAS_MODULE = /[\\/]zod[\\/]v4[\\/]classic[\\/]schemas\.js$/;
const PROCESSORS = "../core/json-schema-processors.js";
const WRITER = "../core/to-json-schema.js";
const STAND_IN = "\0zod-json-schema-stand-in:";
const REFUSAL = "JSON Schema output is not part of the web app";

/** The names a module exports as `export const|function <name>`. */
export function exportedNames(source: string): string[] {
  return [...source.matchAll(/^export (?:const|function) (\w+)/gm)].map((match) => match[1] as string);
}

/** The stand-in for the processors module: the real check summary, a refusing writer for each kind. */
export function processorsStandIn(realPath: string, names: readonly string[]): string {
  const writers = names.filter((name) => name !== "aggregateChecks");
  return [
    `export { aggregateChecks } from ${JSON.stringify(realPath)};`,
    `const refuse = () => { throw new Error(${JSON.stringify(REFUSAL)}); };`,
    `export { ${writers.map((name) => `refuse as ${name}`).join(", ")} };`,
  ].join("\n");
}

const WRITER_STAND_IN = [
  `const refuse = () => () => { throw new Error(${JSON.stringify(REFUSAL)}); };`,
  "export { refuse as createToJSONSchemaMethod, refuse as createStandardJSONSchemaMethod };",
].join("\n");

export function zodWithoutJsonSchema(): Plugin {
  return {
    name: "pelu-zod-without-json-schema",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !SCHEMAS_MODULE.test(importer)) return null;
      if (source === PROCESSORS) return `${STAND_IN}processors:${join(dirname(importer), PROCESSORS)}`;
      if (source === WRITER) return `${STAND_IN}writer`;
      return null;
    },
    load(id) {
      if (!id.startsWith(STAND_IN)) return null;
      const rest = id.slice(STAND_IN.length);
      if (rest === "writer") return WRITER_STAND_IN;
      const realPath = rest.slice("processors:".length);
      return processorsStandIn(realPath, exportedNames(readFileSync(realPath, "utf8")));
    },
  };
}
