import * as core from "zod/v4/core";

const treated = new WeakSet<object>();

type ParseRecord = Record<string, unknown>;

/**
 * Gives the record shared by every schema of one kind the four parse methods, once, for schemas
 * whose kind has none of its own. Anything that is not a schema is left alone.
 */
export function installSchemaParseMethods(schema: unknown): void {
  if (schema === null || typeof schema !== "object" || !("_zod" in schema)) return;
  const record = Object.getPrototypeOf(schema) as ParseRecord | null;
  if (record === null || typeof record !== "object" || treated.has(record)) return;
  treated.add(record);
  if (typeof record.parse === "function") return;
  const define = (name: string, value: (this: core.$ZodType, ...args: never[]) => unknown) =>
    Object.defineProperty(record, name, { value, configurable: true, writable: true, enumerable: false });
  define("parse", function (this: core.$ZodType, data: unknown, params?: core.ParseContext<core.$ZodIssue>) {
    const result = core.safeParse(this, data, params);
    if (!result.success) throw result.error;
    return result.data;
  });
  define(
    "safeParse",
    function (this: core.$ZodType, data: unknown, params?: core.ParseContext<core.$ZodIssue>) {
      return core.safeParse(this, data, params);
    },
  );
  define(
    "parseAsync",
    async function (this: core.$ZodType, data: unknown, params?: core.ParseContext<core.$ZodIssue>) {
      const result = await core.safeParseAsync(this, data, params);
      if (!result.success) throw result.error;
      return result.data;
    },
  );
  define(
    "safeParseAsync",
    function (this: core.$ZodType, data: unknown, params?: core.ParseContext<core.$ZodIssue>) {
      return core.safeParseAsync(this, data, params);
    },
  );
}
