import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { writeJsonAtomic } from "../../files";
import type { AccountVerification } from "./account-verification";
import { admissionError } from "./errors";

// The grant of one server namespace: the single account admitted by the last verified open. It
// lets that account, and only it, open its copy while the service gives no clear answer.

export const ACTIVE_ACCOUNT_FILE = "active-account.json";

const grantFileSchema = z.object({
  active: z.union([z.null(), z.object({ accountId: z.string().min(1).max(256), verifiedAt: z.string() })]),
});
const GRANT_FILE_LIMITS = { maxBytes: 64 * 1024, maxDepth: 8 };

export type OfflineAccountAuthority = {
  /** The account holding the grant, or null. */
  readonly activeAccountId: string | null;
  /** Returns when the account may open its store; throws otherwise. Changes nothing. */
  assertAdmission(accountId: string, verification: AccountVerification): void;
  /** Admits; a verified admission takes the grant for this account and saves it. */
  admit(accountId: string, verification: AccountVerification): void;
  /** Drops the grant when this account holds it; writes nothing otherwise. */
  clear(accountId: string): void;
};

/** A missing, unreadable or invalid file counts as no grant and is left as it is. */
function loadGrant(filePath: string): { accountId: string; verifiedAt: string } | null {
  let text: string;
  try {
    text = readFileSync(filePath, "utf8");
  } catch {
    return null;
  }
  const parsed = parseUntrustedJson(grantFileSchema, text, GRANT_FILE_LIMITS);
  return parsed.ok ? parsed.value.active : null;
}

/** Read once at creation; afterwards memory is the truth and every change is written through. */
export function createOfflineAccountAuthority(
  filePath: string,
  options: { now?: () => Date } = {},
): OfflineAccountAuthority {
  const now = options.now ?? (() => new Date());
  let active = loadGrant(filePath);

  function save(): void {
    mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
    const record = active === null ? null : { accountId: active.accountId, verifiedAt: active.verifiedAt };
    writeJsonAtomic(filePath, { active: record }, { mode: 0o600 });
  }

  function assertAdmission(accountId: string, verification: AccountVerification): void {
    switch (verification.kind) {
      case "verified":
        if (verification.accountId !== accountId) throw admissionError("mismatch");
        return;
      case "unavailable":
        if (active?.accountId !== accountId) throw admissionError("unverified");
        return;
      case "denied":
        throw admissionError("unverified");
    }
  }

  return {
    get activeAccountId() {
      return active?.accountId ?? null;
    },
    assertAdmission,
    admit(accountId, verification) {
      assertAdmission(accountId, verification);
      if (verification.kind !== "verified") return;
      active = { accountId, verifiedAt: now().toISOString() };
      save();
    },
    clear(accountId) {
      if (active?.accountId !== accountId) return;
      active = null;
      save();
    },
  };
}
