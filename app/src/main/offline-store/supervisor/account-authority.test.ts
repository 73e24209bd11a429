/*
 * Exercises the account grant on real files in temporary directories: who is admitted for each
 * verification outcome, what gets saved, and how existing content is read. An authority reads its
 * file only when created, so a second one over the same path plays the part of a restart.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createOfflineAccountAuthority } from "./account-authority";
import type { AccountVerification } from "./account-verification";
import { ADMISSION_ERRORS } from "./errors";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each root is removed once.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Without content, neither the file nor its parent directories exist, so the first save has to
 * create them.
 */
function grantFile(content?: string): string {
  const root = mkdtempSync(join(tmpdir(), "pelu-grant-"));
  roots.push(root);
  const path = join(root, "offline", "desktop", "active-account.json");
  if (content !== undefined) {
    mkdirSync(join(root, "offline", "desktop"), { recursive: true });
    writeFileSync(path, content);
  }
  return path;
}

const at = new Date("2025-03-04T05:06:07.089Z");
const verified = (accountId: string): AccountVerification => ({ kind: "verified", accountId });
const unavailable: AccountVerification = { kind: "unavailable" };
const denied: AccountVerification = { kind: "denied" };

describe("the account grant", () => {
  it.each([
    ["verified as the account", verified("a"), null, null],
    ["verified as the account, over another's grant", verified("a"), "b", null],
    ["verified as someone else", verified("b"), "a", ADMISSION_ERRORS.mismatch],
    ["unavailable, grant held by the account", unavailable, "a", null],
    ["unavailable, no grant", unavailable, null, ADMISSION_ERRORS.unverified],
    ["unavailable, grant held by another", unavailable, "b", ADMISSION_ERRORS.unverified],
    ["denied, grant held by the account", denied, "a", ADMISSION_ERRORS.unverified],
  ] as const)("admission of account a: %s", (_case, verification, holder, refusal) => {
    const path = grantFile();
    const authority = createOfflineAccountAuthority(path, { now: () => at });
    // The earlier holder is set up through a verified admission of its own, so it holds the grant
    // in memory as well as on disk.
    if (holder !== null) authority.admit(holder, verified(holder));
    if (refusal) {
      expect(() => authority.admit("a", verification)).toThrow(refusal);
      // A refusal must leave the grant with whoever held it, or with nobody.
      expect(authority.activeAccountId).toBe(holder);
    } else {
      authority.admit("a", verification);
      // A verified admission takes the grant even from "b", because the check compares the
      // verified id with the requested one, not with the holder. An unavailable one leaves the
      // holder in place.
      expect(authority.activeAccountId).toBe(verification.kind === "verified" ? "a" : holder);
    }
  });

  it("writes the grant whole and reads it back after a restart", () => {
    const path = grantFile();
    const first = createOfflineAccountAuthority(path, { now: () => at });
    first.admit("account-1", verified("account-1"));
    expect(readFileSync(path, "utf8")).toBe(
      '{"active":{"accountId":"account-1","verifiedAt":"2025-03-04T05:06:07.089Z"}}',
    );
    // The mask drops the file type bits from the mode and keeps the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Nothing but the grant remains in the directory, so the atomic write leaves no temporary file
    // behind.
    expect(readdirSync(join(path, ".."))).toEqual(["active-account.json"]);
    expect(createOfflineAccountAuthority(path).activeAccountId).toBe("account-1");

    first.clear("account-1");
    expect(readFileSync(path, "utf8")).toBe('{"active":null}');
    expect(createOfflineAccountAuthority(path).activeAccountId).toBeNull();
  });

  it("leaves the file alone when clearing an account that does not hold the grant", () => {
    const path = grantFile();
    const authority = createOfflineAccountAuthority(path, { now: () => at });
    authority.admit("account-1", verified("account-1"));
    // Both time and text are compared, since rewriting identical text would show only in the
    // modification time.
    const before = statSync(path).mtimeMs;
    const text = readFileSync(path, "utf8");
    authority.clear("account-2");
    expect(statSync(path).mtimeMs).toBe(before);
    expect(readFileSync(path, "utf8")).toBe(text);
    // An unverified admission of the holder changes nothing either.
    authority.admit("account-1", unavailable);
    expect(statSync(path).mtimeMs).toBe(before);
  });

  // The id of 257 characters is one over the schema's maximum. The nested value has 10,011
  // characters, well under the size limit, but its 5,000 levels exceed the allowed depth of 8.
  it.each([
    ["an empty account id", '{"active":{"accountId":""}}'],
    ["an id of 257 characters", JSON.stringify({ active: { accountId: "x".repeat(257), verifiedAt: "t" } })],
    ["a verifiedAt that is no text", '{"active":{"accountId":"a","verifiedAt":5}}'],
    ["no verifiedAt", '{"active":{"accountId":"a"}}'],
    ["text that is not JSON", "{not json"],
    ["a deeply nested value", `{"active":${"[".repeat(5_000)}${"]".repeat(5_000)}}`],
  ])("reads %s as no grant and does not repair it", (_case, content) => {
    const path = grantFile(content);
    expect(createOfflineAccountAuthority(path).activeAccountId).toBeNull();
    expect(readFileSync(path, "utf8")).toBe(content);
  });

  it("ignores extra keys and reads a missing file as no grant", () => {
    const path = grantFile('{"active":{"accountId":"a","verifiedAt":"t","extra":1},"more":true}');
    expect(createOfflineAccountAuthority(path).activeAccountId).toBe("a");
    const missing = grantFile();
    expect(createOfflineAccountAuthority(missing).activeAccountId).toBeNull();
    // Creating an authority only reads; the file first appears when a grant is saved.
    expect(existsSync(missing)).toBe(false);
  });
});
