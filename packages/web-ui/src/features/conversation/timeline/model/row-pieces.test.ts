/*
 * Table tests for two small pure functions: the label and buttons of a failed send's bar, and the
 * filter that turns a raw link into an href or null.
 */
import { describe, expect, it } from "vitest";
import { failedSendBarModel } from "./failed-send-bar";
import { safeLinkHref } from "./link-href";

describe("failedSendBarModel", () => {
  const base = { retrying: false, retriesItself: false, canCopy: true, online: true };
  it.each([
    [
      "a refusal with a failed upload",
      { uploadFailed: true, refusal: "Too large" },
      "Upload failed. Too large",
      false,
      false,
    ],
    ["a refusal", { refusal: "Blocked" }, "Not sent. Blocked", false, false],
    ["waiting for the connection", { waiting: true }, "Waiting for connection", true, true],
    [
      "retrying by itself while offline",
      { retriesItself: true, online: false },
      "Waiting for connection",
      true,
      true,
    ],
    ["retrying by itself while online", { retriesItself: true }, "Not sent", false, true],
    ["a failed upload", { uploadFailed: true }, "Upload failed", false, true],
    ["a plain failure", {}, "Not sent", false, true],
  ])("%s", (_name, extra, label, quiet, retry) => {
    // Each case overrides only what it names on top of `base`; `copy` stays true throughout
    // because `canCopy` is never overridden.
    expect(failedSendBarModel({ ...base, ...extra })).toEqual({ label, quiet, retry, copy: true });
  });
});

describe("safeLinkHref", () => {
  // Accepted links come back in parsed form, hence the slash added to the bare host, while a path
  // on this site stays relative. A leading `//` or `/\` looks like a path, but URL parsing reads
  // it as another host, so both give null.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["/org/chat/general", "/org/chat/general"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>1</script>", null],
    ["file:///etc/passwd", null],
    ["//evil.example/x", null],
    ["/\\evil.example", null],
    ["vbscript:msgbox", null],
    ["not a url", null],
  ])("%s", (raw, expected) => {
    expect(safeLinkHref(raw)).toBe(expected);
  });
});
