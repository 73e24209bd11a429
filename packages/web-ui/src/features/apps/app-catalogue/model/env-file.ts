/*
 * The parser walks the text with one index, taking white space, a comment or a NAME=value pair at
 * a time; a helper reads quoted values, which may span lines, and reports where to go on. Bad text
 * throws an EnvFileError, so no partial map is returned. Saving is separate from parsing: it sends
 * with a version number and, on a conflict, rereads the entry, compares the names being saved with
 * their state when editing began, and either tries again or throws.
 */
import { envMapSchema, type VaultResource, vaultNameSchema } from "@pelu/contracts/app-settings";
import { isApiError } from "../../../../lib/api";

// Env-file text pasted into the vault, read as named values, and the save that survives others
// saving the same env file: it retries on a newer version only while none of its own names
// changed since editing began.

export const ENV_FILE_MAX_BYTES = 1_048_576;
/**
 * The prefix needs a blank after it, so "export=1" sets a name called export. The captured name
 * may still be empty or start with a digit; the stricter test in parseEnvFile refuses those.
 */
const NAME_AT = /^(?:export[ \t]+)?([^\s=#]*)[ \t]*=[ \t]*/;
const ESCAPES: Readonly<Record<string, string>> = { n: "\n", r: "\r", t: "\t", '"': '"', "\\": "\\" };

export class EnvFileError extends Error {
  override readonly name = "EnvFileError";
}

/**
 * `from` must be the index of the opening quote; `end` is the index just after the closing one.
 */
function quoted(text: string, from: number): { value: string; end: number } {
  const quote = text[from];
  let value = "";
  let at = from + 1;
  while (at < text.length) {
    const char = text[at] as string;
    if (char === quote) return { value, end: at + 1 };
    if (char === "\\" && quote === '"') {
      if (at + 1 >= text.length) break;
      const next = text[at + 1] as string;
      value += Object.hasOwn(ESCAPES, next) ? ESCAPES[next] : `\\${next}`;
      at += 2;
      continue;
    }
    value += char;
    at += 1;
  }
  throw new EnvFileError("An environment value has an unclosed quote.");
}

export function parseEnvFile(input: string): Map<string, string> {
  // Counts UTF-8 bytes, not characters, and does so before a byte-order mark is dropped, so the
  // mark counts too.
  if (new TextEncoder().encode(input).length > ENV_FILE_MAX_BYTES) {
    throw new EnvFileError("Environment files are limited to 1 MiB.");
  }
  const text = (input.startsWith("\uFEFF") ? input.slice(1) : input).replace(/\r\n/g, "\n");
  // A map keeps a name's first place when it is given again, and takes no prototype names.
  const values = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    while (at < text.length && /\s/u.test(text[at] as string)) at += 1;
    if (at >= text.length) break;
    if (text[at] === "#") {
      const end = text.indexOf("\n", at);
      if (end < 0) break;
      // Stops on the line feed, which the white space skip at the top of the loop then consumes.
      at = end;
      continue;
    }
    const match = NAME_AT.exec(
      text.slice(at, text.indexOf("\n", at) < 0 ? undefined : text.indexOf("\n", at)),
    );
    if (!match || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(match[1] ?? "")) {
      throw new EnvFileError("Expected an environment name followed by =.");
    }
    const name = match[1] as string;
    const named = vaultNameSchema.safeParse(name);
    if (!named.success)
      throw new EnvFileError(named.error.issues[0]?.message ?? "That environment name can't be used.");
    at += match[0].length;
    let value: string;
    if (text[at] === '"' || text[at] === "'") {
      const read = quoted(text, at);
      value = read.value;
      at = read.end;
      while (text[at] === " " || text[at] === "\t") at += 1;
      if (at < text.length && text[at] !== "\n" && text[at] !== "#") {
        throw new EnvFileError("Unexpected text after a quoted environment value.");
      }
      if (text[at] === "#") {
        const end = text.indexOf("\n", at);
        at = end < 0 ? text.length : end;
      }
    } else {
      const end = text.indexOf("\n", at);
      const line = text.slice(at, end < 0 ? text.length : end);
      const hash = line.indexOf("#");
      // An unquoted value ends at the first #, even with no blank before it, and is trimmed after
      // the cut: "two words   # note" gives "two words".
      value = (hash < 0 ? line : line.slice(0, hash)).replace(/\s+$/u, "");
      at = end < 0 ? text.length : end;
    }
    values.set(name, value);
  }
  const checked = envMapSchema.safeParse(values);
  if (!checked.success)
    throw new EnvFileError(checked.error.issues[0]?.message ?? "This env file can't be used.");
  return values;
}

export type EnvFileSaveRequest<R> = {
  entry: VaultResource;
  names: readonly string[];
  send(version: number): Promise<R>;
  reread(): Promise<VaultResource | null>;
};

export const ENV_SAVE_ATTEMPTS = 3;

const isConflict = (error: unknown) => isApiError(error) && error.code === "conflict";
const stateOf = (entry: VaultResource, name: string) => ({
  set: Object.hasOwn(entry.fieldStatus, name) && entry.fieldStatus[name] === "set",
  filledAt: Object.hasOwn(entry.keyNotes, name) ? entry.keyNotes[name]?.filledAt : undefined,
});

export async function saveEnvFileValues<R>(request: EnvFileSaveRequest<R>): Promise<R> {
  // `base` moves on with each retry and supplies the version to send, while request.entry stays
  // the point of comparison, so a change seen at a later attempt is still measured from the start
  // of editing.
  let base = request.entry;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await request.send(base.version);
    } catch (error) {
      if (!isConflict(error)) throw error;
      const fail = (message: string) => new Error(message, { cause: error });
      const fresh = await request.reread();
      if (!fresh) throw fail("This env file was removed.");
      // Without a newer version a retry would send the same number again, so the original conflict
      // goes to the caller.
      if (fresh.version === base.version) throw error;
      const changed = request.names.filter((name) => {
        const was = stateOf(request.entry, name);
        const now = stateOf(fresh, name);
        return was.set !== now.set || was.filledAt !== now.filledAt;
      });
      if (changed.length > 0) {
        throw fail(`${changed.join(", ")} changed while you were editing. Check it and save again.`);
      }
      // A name that was set without a filledAt would look the same after someone replaced its
      // value, so a change can't be ruled out and the save stops instead of overwriting it.
      if (
        request.names.some(
          (name) => stateOf(request.entry, name).set && !stateOf(request.entry, name).filledAt,
        )
      ) {
        throw fail("This env file changed while you were editing. Check it and save again.");
      }
      // If versions 4, 5 and 6 are sent and refused in turn, the third conflict ends here. The
      // checks above run first, so a removed entry or a changed name gets its own message even on
      // the last attempt.
      if (attempt >= ENV_SAVE_ATTEMPTS)
        throw fail("Others are saving to this env file right now. Save again in a moment.");
      base = fresh;
    }
  }
}
