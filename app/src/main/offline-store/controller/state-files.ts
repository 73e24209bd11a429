import { existsSync, readFileSync, rmSync } from "node:fs";
import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import type { Timers } from "../../timers";

// The service's small state files (intents, markers, generations) as it reads and removes them.

/** Waits between the tries of removing a path that is busy. */
export const WIPE_RETRY_DELAYS_MS = [25, 100, 250, 500] as const;
export const SIGN_OUT_INTENT_MS = 600_000;

const STATE_FILE_LIMITS = { maxBytes: 64 * 1024, maxDepth: 8 };

/** The file-system step a wipe repeats; tests put a failing one here. */
export type RemovePath = (path: string) => void;

export const removeRecursively: RemovePath = (path) => rmSync(path, { recursive: true, force: true });

const RETRIED_CODES = new Set(["EBUSY", "EPERM", "ENOTEMPTY"]);

function isRetried(error: unknown): boolean {
  return error instanceof Error && "code" in error && RETRIED_CODES.has(String(error.code));
}

/** Removes a file or a tree; a missing path counts as removed. Busy paths get five tries in all. */
export async function removePathWithRetry(path: string, remove: RemovePath, timers: Timers): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      remove(path);
      return;
    } catch (error) {
      const delay = WIPE_RETRY_DELAYS_MS[attempt];
      if (!isRetried(error) || delay === undefined) throw error;
      await new Promise<void>((resolve) => timers.setTimeout(resolve, delay));
    }
  }
}

/** A state file read through the guarded parse; missing, unreadable or invalid gives null. */
export function readStateFile<S extends z.ZodType>(schema: S, path: string): z.output<S> | null {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return null;
  }
  const parsed = parseUntrustedJson(schema, text, STATE_FILE_LIMITS);
  return parsed.ok ? parsed.value : null;
}

const namedAccountSchema = z.looseObject({ accountId: z.string() });
const accountIdSchema = z
  .string()
  .min(1)
  .max(256)
  .refine((value) => !value.includes("\u0000"));

/** The "accountId" a marker or an intent names, or null. */
export function readNamedAccount(path: string): string | null {
  return readStateFile(namedAccountSchema, path)?.accountId ?? null;
}

/** An account id as a purge intent must carry it before it names any path. */
export function readIntentAccount(path: string): string | null {
  const named = readNamedAccount(path);
  return named !== null && accountIdSchema.safeParse(named).success ? named : null;
}

const signOutIntentSchema = z.looseObject({
  accountId: z.string(),
  createdAt: z.number(),
  expiresAt: z.number(),
});

/** A sign-out intent authorises a wipe of its account between its creation and its expiry. */
export function signOutIntentValid(path: string, accountId: string, now: number): boolean {
  const intent = readStateFile(signOutIntentSchema, path);
  return (
    intent !== null && intent.accountId === accountId && intent.createdAt <= now && intent.expiresAt > now
  );
}

export function signOutIntent(accountId: string, now: number) {
  return { accountId, createdAt: now, expiresAt: now + SIGN_OUT_INTENT_MS };
}

const expiresAtSchema = z.looseObject({ expiresAt: z.unknown().optional() });

/** The start-up sweep drops an intent that has expired or cannot be read; one without an expiry stays. */
export function signOutIntentExpired(path: string, now: number): boolean {
  const intent = readStateFile(expiresAtSchema, path);
  if (intent === null) return true;
  return typeof intent.expiresAt === "number" && intent.expiresAt <= now;
}

const generationSchema = z.looseObject({ generation: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });

/** The generation file's value: 0 when missing, null when damaged. */
export function readGenerationValue(path: string): number | null {
  if (!existsSync(path)) return 0;
  return readStateFile(generationSchema, path)?.generation ?? null;
}

/** The generation a wipe marker records, when it can be read. */
export function readMarkerGeneration(path: string): number | null {
  return readStateFile(generationSchema, path)?.generation ?? null;
}

export function anyExists(paths: readonly string[]): boolean {
  return paths.some((path) => existsSync(path));
}
