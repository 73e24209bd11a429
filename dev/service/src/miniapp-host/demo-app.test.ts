/*
 * Compiles the demo app's script string without running it, so a syntax error fails here.
 */
import { describe, expect, it } from "vitest";
import { DEMO_APP_SCRIPT } from "./demo-app";

describe("the demo Mini App", () => {
  it("serves a script that parses", () => {
    expect(() => new Function(DEMO_APP_SCRIPT)).not.toThrow();
  });
});
