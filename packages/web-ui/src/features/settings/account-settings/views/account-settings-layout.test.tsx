import { describe, expect, it } from "vitest";
import { settingsReturnPath } from "./account-settings-layout";

describe("the settings' way back", () => {
  it.each([
    ["from=%2Fprojects%2Fp1%2Fchannels%2Fgeneral", "/projects/p1/channels/general"],
    ["from=%2F%2Fevil.example%2Fx", null],
    ["from=https%3A%2F%2Fevil.example%2F", null],
    ["from=", null],
    ["", null],
  ])("?%s leads back to %s", (search, path) => {
    expect(settingsReturnPath(new URLSearchParams(search))).toBe(path);
  });
});
