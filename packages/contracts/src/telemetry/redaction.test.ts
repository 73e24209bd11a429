import { describe, expect, it } from "vitest";
import { describeEvent, type ReportEvent } from "./describe";
import { redactRequestPath, redactText, scrubTelemetry } from "./redaction";

describe("redactText", () => {
  it.each([
    ["plain words stay", "The chat failed to load.", "The chat failed to load."],
    ["a question stays", "Why? Nobody knows.", "Why? Nobody knows."],
    [
      "an address loses its query, fragment and user",
      "GET https://user:pw@api.example/api/me?token=abc#frag failed",
      "GET https://api.example/api/me failed",
    ],
    [
      "a relative path loses its query",
      'navigated to "/sign-in?redirect_url=/x&token=abc"',
      'navigated to "/sign-in"',
    ],
    [
      "a Bearer value goes",
      "Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig",
      "Authorization: [redacted-authorization]",
    ],
    ["a Basic value goes", "basic dXNlcjpwYXNz", "[redacted-authorization]"],
    ["a reporting token goes", "key sntrys_abcDEF123", "key [redacted-token]"],
    [
      "failed query params go",
      "Failed query: select 1\nparams: [secret, 2]",
      "Failed query: select 1\nparams: [redacted]",
    ],
    ["an unparseable address is marked", "see http://[bad", "see [redacted-url]"],
    ["trailing punctuation stays", "open https://a.example/x?cap=1.", "open https://a.example/x."],
  ])("%s", (_label, input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it.each([
    ["/invite/AbCdEf123/accept", "/invite/[redacted]/accept"],
    ["/api/files/x?cap=abc&size=2", "/api/files/x?cap=[redacted]&size=2"],
    ["/sso-callback?code=1&state=2", "/sso-callback?[redacted]"],
    ["/avatars/0123456789abcdef0123", "/avatars/[redacted]"],
  ])("redactRequestPath(%s)", (input, output) => {
    expect(redactRequestPath(input)).toBe(output);
  });
});

describe("scrubTelemetry", () => {
  it("removes credentials, bodies and queries but keeps the SDK's own metadata", () => {
    const event: Record<string, unknown> = {
      message: "Load failed for https://api.example/api/me?token=secret-1",
      request: {
        url: "https://app.example/sign-in?token=secret-2",
        headers: { Authorization: "Bearer secret-3", Referer: "https://app.example/?token=secret-4" },
        data: { password: "secret-5" },
        query_string: "token=secret-6",
        cookies: { session: "secret-7" },
      },
      extra: { apiKey: "secret-8", note: "ok", messageText: "hello there" },
      breadcrumbs: [{ category: "fetch", data: { url: "/api/me?access_token=secret-9" } }],
      sdkProcessingMetadata: { raw: "https://x.example/?token=kept" },
    };
    const scrubbed = scrubTelemetry(event);
    const text = JSON.stringify(scrubbed);
    for (let i = 1; i <= 9; i += 1) expect(text).not.toContain(`secret-${i}`);
    expect(text).not.toContain("hello there");
    expect(scrubbed.message).toBe("Load failed for https://api.example/api/me");
    expect((scrubbed.extra as Record<string, unknown>).note).toBe("ok");
    expect(scrubbed.sdkProcessingMetadata).toBe(event.sdkProcessingMetadata);
    // The original is left alone.
    expect((event.request as { data: unknown }).data).toEqual({ password: "secret-5" });
  });

  it("marks a reference met again as circular", () => {
    const loop: Record<string, unknown> = { name: "a" };
    loop.self = loop;
    expect(scrubTelemetry({ loop })).toEqual({ loop: { name: "a", self: "[Circular]" } });
  });
});

describe("describeEvent", () => {
  const base: ReportEvent = {
    exception: {
      values: [
        { type: "Error", value: "first" },
        { type: "Error", value: "last" },
      ],
    },
  };

  it("drops an abort", () => {
    expect(describeEvent(base, { originalException: { name: "AbortError" } })).toBeNull();
  });

  it("names an API failure by code and status, keeping the chain", () => {
    const described = describeEvent(base, {
      originalException: { name: "ApiError", status: 503, code: "unavailable" },
    });
    expect(described?.exception?.values).toEqual([
      { type: "Error", value: "first" },
      { type: "ApiError", value: "503 unavailable" },
    ]);
    expect(described?.tags).toMatchObject({ "error.kind": "http", "http.status": "503" });
    expect(described?.fingerprint).toEqual(["http", "(unknown)", "503", "unavailable"]);
  });

  it("names a validation failure by its first issue and replaces the chain", () => {
    const described = describeEvent(base, {
      originalException: {
        name: "ZodError",
        issues: [{ path: ["user", "email"], message: "Invalid email" }],
      },
    });
    expect(described?.exception?.values).toEqual([
      { type: "ValidationError", value: "Invalid email at user.email" },
    ]);
  });

  it("leaves an event of no known kind as it is", () => {
    expect(describeEvent(base, { originalException: new Error("x") })).toBe(base);
  });
});
