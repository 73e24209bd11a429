import { readFileSync } from "node:fs";
import { safeParseUnknown } from "@pelu/contracts";
import { z } from "zod";
import { replaceFileSync } from "../files";

// The sign-in client's token cache: one file of sealed values, one generation counter per key.
// For each key the newest save or clear wins in call order, even when an older save's sealing
// finishes later.

export const STORE_FILE = "clerk-tokens.json";
export const TOKEN_STORE_UNREADABLE = "Desktop sign-in storage could not be read.";

const TOKEN_FILE_MODE = 0o600;

/** The OS credential sealing, asynchronous both ways. */
export type TokenCipher = {
  encryptStringAsync(text: string): Promise<Uint8Array>;
  /** `shouldReEncrypt` is set when the sealing key rotated since the value was sealed. */
  decryptStringAsync(bytes: Uint8Array): Promise<{ result: string; shouldReEncrypt: boolean }>;
};

export type DesktopTokenStore = {
  /** The plain token, or null only when the key has no entry. */
  getToken(key: string): Promise<string | null>;
  /** Resolves once written, or once a newer save or clear of the key superseded it. */
  saveToken(key: string, value: string): Promise<void>;
  clearToken(key: string): Promise<void>;
};

export type TokenStoreInput = {
  /** Asked at every access. */
  storePath: () => string;
  cipher: TokenCipher;
};

/** Every key maps to the base64 text of its sealed bytes. */
const tokenStoreSchema = z.record(z.string(), z.string());

export type TokenStore = Map<string, string>;

/** Decodes the file's text; any failure is the one fixed error, which repeats nothing of the file. */
export function parseTokenStore(text: string): TokenStore {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(TOKEN_STORE_UNREADABLE);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(TOKEN_STORE_UNREADABLE);
  }
  if (!safeParseUnknown(tokenStoreSchema, parsed).ok) throw new Error(TOKEN_STORE_UNREADABLE);
  // Entries straight from the parsed object, so a key such as "__proto__" stays an ordinary key.
  const store: TokenStore = new Map();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== "string") throw new Error(TOKEN_STORE_UNREADABLE);
    store.set(key, value);
  }
  return store;
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === "ENOENT";
}

export function createTokenStore(input: TokenStoreInput): DesktopTokenStore {
  const generations = new Map<string, number>();
  const generationOf = (key: string) => generations.get(key) ?? 0;
  const nextGeneration = (key: string) => {
    const next = generationOf(key) + 1;
    generations.set(key, next);
    return next;
  };

  const readStore = (): TokenStore => {
    let text: string;
    try {
      text = readFileSync(input.storePath(), "utf8");
    } catch (error) {
      if (isMissingFile(error)) return new Map();
      throw error;
    }
    return parseTokenStore(text);
  };

  const writeStore = (store: TokenStore) => {
    replaceFileSync(input.storePath(), JSON.stringify(Object.fromEntries(store)), { mode: TOKEN_FILE_MODE });
  };

  const sealAndStore = async (key: string, value: string, generation: number) => {
    const sealed = await input.cipher.encryptStringAsync(value);
    if (generationOf(key) !== generation) return;
    // Read, change and write with no wait between, so saves of other keys are never lost.
    const store = readStore();
    store.set(key, Buffer.from(sealed).toString("base64"));
    writeStore(store);
  };

  return {
    async getToken(key) {
      for (;;) {
        const generation = generationOf(key);
        const entry = readStore().get(key);
        if (entry === undefined || entry === "") return null;
        const opened = await input.cipher.decryptStringAsync(Buffer.from(entry, "base64"));
        if (generationOf(key) !== generation) continue;
        if (opened.shouldReEncrypt) {
          // Under the noted generation, so it can never overwrite a newer save or clear.
          await sealAndStore(key, opened.result, generation);
          if (generationOf(key) !== generation) continue;
        }
        return opened.result;
      }
    },
    async saveToken(key, value) {
      await sealAndStore(key, value, nextGeneration(key));
    },
    async clearToken(key) {
      nextGeneration(key);
      const store = readStore();
      store.delete(key);
      writeStore(store);
    },
  };
}
