import { describe, expect, it } from "vitest";
import processors from "../../../../node_modules/zod/v4/core/json-schema-processors.js?raw";
import schemas from "../../../../node_modules/zod/v4/classic/schemas.js?raw";
import { exportedNames } from "../../vite/zod-without-json-schema";

describe("the validator without its JSON Schema writers", () => {
  it("stands in for every processor the schemas module reads, the check summary among them", () => {
    // A set, since one processor may be called many times.
    const read = new Set([...schemas.matchAll(/processors\.(\w+)\(/g)].map((match) => match[1] as string));
    const offered = new Set(exportedNames(processors));
    // A known name proves the pattern still matches; an empty set would pass the next check.
    expect(read.has("aggregateChecks")).toBe(true);
    expect([...read].filter((name) => !offered.has(name))).toEqual([]);
  });
});
