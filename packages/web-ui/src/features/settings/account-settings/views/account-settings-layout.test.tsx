/*
 * Pairs query strings with the path settingsReturnPath gives back. An in-app path keeps its query
 * and hash; another host, however it is spelled, and an empty or absent `from` give null.
 */
import { describe, expect, it } from "vitest";
import { settingsReturnPath } from "./account-settings-layout";

describe("the settings' way back", () => {
  it.each([
    ["from=%2Fprojects%2Fp1%2Fchannels%2Fgeneral", "/projects/p1/channels/general"],
    ["from=%2F%2Fevil.example%2Fx", null],
    ["from=https%3A%2F%2Fevil.example%2F", null],
    ["from=", null],
    ["from=%2F%5Cevil.example%2Fx", null],
    ["from=%2F%09%2Fevil.example%2Fx", null],
    ["from=%2F%0A%2Fevil.example", null],
    ["from=%2Fsettings%2Fstorage%3Fa%3D1%23b", "/settings/storage?a=1#b"],
    ["", null],
  ])("?%s leads back to %s", (search, path) => {
    expect(settingsReturnPath(new URLSearchParams(search))).toBe(path);
  });
});
