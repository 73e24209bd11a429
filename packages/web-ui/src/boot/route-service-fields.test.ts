/*
 * Checks a source transform that strips access and scope from route declarations. The transformed
 * text is both measured and evaluated: its length and line count show that positions held, and
 * running it shows that the remaining object literals still parse and keep their other fields.
 */
import { describe, expect, it } from "vitest";
import { withoutRouteServiceFields } from "../../vite/route-service-fields";

/**
 * Runs module text as a function body with a defineRoute that returns its argument, so the
 * declarations can be compared as plain objects.
 */
const evaluate = (code: string) =>
  new Function("defineRoute", `${code}; return routes;`)((declaration: unknown) => declaration);

describe("route declarations without the service's fields", () => {
  it("blanks a declaration's own access and scope in place, and nothing else", () => {
    // The sample places the two names where they must survive: nested inside a json shape, as the
    // key of a route, and in a call other than defineRoute.
    const sample = [
      "const routes = {",
      "  react: defineRoute({",
      '    method: "POST",',
      '    access: "member",',
      '    scope: { kind: "channel", body: "channelId" },',
      '    json: strictObject({ access: "x", scope: "y" }),',
      "  }),",
      '  access: defineRoute({ path: "/api/a", scope: "handler", access: "admin" }),',
      '  other: make({ access: "kept" }),',
      "};",
    ].join("\n");
    const { code, fields } = withoutRouteServiceFields(sample);
    // Two fields go from each of the two declarations, making 4; the nested pair and the one
    // passed to make are not counted.
    expect(fields).toBe(4);
    // Positions stay, so the module's source map still holds.
    expect(code).toHaveLength(sample.length);
    expect(code.split("\n").length).toBe(sample.split("\n").length);
    const strictObject = (shape: unknown) => shape;
    const routes = new Function("defineRoute", "strictObject", "make", `${code}; return routes;`)(
      (declaration: unknown) => declaration,
      strictObject,
      strictObject,
    );
    expect(routes).toEqual({
      react: { method: "POST", json: { access: "x", scope: "y" } },
      access: { path: "/api/a" },
      other: { access: "kept" },
    });
  });

  // The same field name outside a defineRoute call is ordinary data, so the text comes back equal
  // with a count of 0.
  it("leaves a module without declarations untouched", () => {
    const code = 'const routes = { access: "member" };';
    expect(withoutRouteServiceFields(code)).toEqual({ code, fields: 0 });
    expect(evaluate(code)).toEqual({ access: "member" });
  });
});
