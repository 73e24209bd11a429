/*
 * Tests the token store against real files in a fresh temporary folder, with a test cipher
 * standing for the system's sealing. The first group checks single operations and what they leave
 * on disk; the second holds sealing or unsealing back with promises to force a chosen order
 * between overlapping calls. The last group kills a child process during a save and reads what
 * remains. Many tests build a second store over the same file and cipher, so what one store writes
 * the other can read.
 */
import { deferred } from "@pelu/testing";
import { spawn } from "node:child_process";
import {
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  watch,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { build } from "esbuild";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { createTestCipher, type TestCipher } from "../testing/auth/test-cipher";
import {
  createTokenStore,
  type DesktopTokenStore,
  parseTokenStore,
  STORE_FILE,
  TOKEN_STORE_UNREADABLE,
  type TokenCipher,
} from "./token-store";

let dir: string;
let file: string;
/**
 * Shared by every store of a test, including those built on a wrapper around it, so a rotation
 * here affects them all.
 */
let cipher: TestCipher;
let store: DesktopTokenStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-tokens-"));
  // A folder that does not exist yet: the first write makes it.
  file = join(dir, "user-data", STORE_FILE);
  cipher = createTestCipher();
  store = createTokenStore({ storePath: () => file, cipher });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const fileText = () => readFileSync(file, "utf8");

/** Sealing that waits until the test lets each call through, in any order. */
function heldCipher(inner: TokenCipher) {
  // Entries stand in call order: held[0] belongs to the first sealing asked for, held[1] to the
  // second.
  const held: { text: string; release: () => void }[] = [];
  const cipher: TokenCipher = {
    async encryptStringAsync(text) {
      const gate = deferred<void>();
      // Recorded before the first await, so the entry exists as soon as the call returns its
      // promise.
      held.push({ text, release: () => gate.resolve() });
      await gate.promise;
      // The real sealing starts only after the release, so the order of releases decides which
      // save gets its sealed text first.
      return inner.encryptStringAsync(text);
    },
    decryptStringAsync: (bytes) => inner.decryptStringAsync(bytes),
  };
  return { cipher, held };
}

describe("token cache", () => {
  it("reads a saved token back while the file holds only sealed base64", async () => {
    await store.saveToken("__clerk_client_jwt", "secret-token-value");
    expect(await store.getToken("__clerk_client_jwt")).toBe("secret-token-value");
    const text = fileText();
    expect(text).not.toContain("secret-token-value");
    // The JSON is written compactly, with no spaces or final line break.
    expect(text).not.toMatch(/\s/);
    const record = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(record)).toStrictEqual(["__clerk_client_jwt"]);
    expect(record.__clerk_client_jwt).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
    // write and gives others nothing.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("answers null with no file", async () => {
    expect(await store.getToken("k")).toBeNull();
  });

  it("answers null for an empty entry and keeps other keys when one is cleared", async () => {
    await store.saveToken("a", "one");
    await store.saveToken("b", "two");
    await store.clearToken("a");
    expect(await store.getToken("a")).toBeNull();
    expect(await store.getToken("b")).toBe("two");
    // The empty entry is added by hand beside the remaining ones, to show that it reads like a
    // missing key and not as an empty token.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(fileText()), c: "" }));
    expect(await store.getToken("c")).toBeNull();
  });

  it("writes an empty object when clearing with no file", async () => {
    await store.clearToken("nothing");
    expect(fileText()).toBe("{}");
  });

  it("keeps a key named like an object prototype as an ordinary key", async () => {
    // On a plain object, assigning a string to "__proto__" is ignored and the token would vanish.
    // JSON.parse makes it an own property, so the key listing below shows whether it reached the
    // file.
    await store.saveToken("__proto__", "p");
    await store.saveToken("constructor", "c");
    expect(await store.getToken("__proto__")).toBe("p");
    expect(await store.getToken("constructor")).toBe("c");
    expect(Object.keys(JSON.parse(fileText()) as object).sort()).toStrictEqual(["__proto__", "constructor"]);
  });

  it.each([
    ["text that is no JSON", "not json"],
    ["null", "null"],
    ["an array", "[]"],
    ["a number value", '{"client":42}'],
    ["a nested object", '{"client":{"a":"b"}}'],
    ["a half-written file", '{"client":"QUJD'],
  ])(
    "fails every operation on %s with the fixed error and leaves the file as it was",
    async (_name, text) => {
      // The store has written nothing yet, so its folder has to be made before the broken file can
      // be placed.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      for (const run of [
        () => store.getToken("client"),
        () => store.saveToken("client", "v"),
        () => store.clearToken("client"),
      ]) {
        // A success is turned into null, so an operation that wrongly resolves fails the
        // instanceof check instead of passing unnoticed.
        const failure = await run().then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(Error);
        expect((failure as Error).message).toBe(TOKEN_STORE_UNREADABLE);
      }
      // Checked after all three operations, so neither the save nor the clear may have replaced
      // the unreadable text.
      expect(fileText()).toBe(text);
    },
  );

  it("reports an entry the sealing cannot open as the sealing's failure, not as a missing token", async () => {
    await store.saveToken("other", "x");
    // The text is valid base64 in a well-formed record, so decoding the file succeeds and the
    // failure has to come from the cipher.
    writeFileSync(file, JSON.stringify({ client: Buffer.from("sealed elsewhere").toString("base64") }));
    await expect(store.getToken("client")).rejects.toThrow("Error while decrypting the ciphertext provided");
  });

  it("fails a save whose sealing fails and writes nothing", async () => {
    const failing = createTokenStore({
      storePath: () => file,
      cipher: { ...cipher, encryptStringAsync: () => Promise.reject(new Error("sealing unavailable")) },
    });
    await expect(failing.saveToken("k", "v")).rejects.toThrow("sealing unavailable");
    // statSync throws for a missing file, which shows that the failed save did not create even an
    // empty store.
    expect(() => statSync(file)).toThrow();
  });

  it("fails with the file system's failure when the file cannot be read", async () => {
    // The path names a folder, so reading it fails with EISDIR. The code must come through as it
    // is, not be replaced by the fixed text for unreadable content.
    const folderInstead = createTokenStore({ storePath: () => dir, cipher });
    await expect(folderInstead.getToken("k")).rejects.toMatchObject({ code: "EISDIR" });
  });

  it("seals anew a value sealed under a rotated key", async () => {
    await store.saveToken("k", "value");
    const before = fileText();
    cipher.rotate();
    // The read itself triggers the rewrite: the old value still opens, and the store then seals it
    // again.
    expect(await store.getToken("k")).toBe("value");
    const after = fileText();
    expect(after).not.toBe(before);
    // shouldReEncrypt is false only once the bytes in the file are sealed under the current key,
    // so the next read has no reason to write.
    expect(await cipher.decryptStringAsync(Buffer.from(JSON.parse(after).k, "base64"))).toStrictEqual({
      result: "value",
      shouldReEncrypt: false,
    });
  });

  it("never leaves a temporary sibling behind", async () => {
    await store.saveToken("a", "1");
    await store.clearToken("a");
    expect(readdirSync(join(dir, "user-data"))).toStrictEqual([STORE_FILE]);
  });
});

describe("token cache ordering", () => {
  it("keeps both of two concurrent saves of different keys", async () => {
    const { cipher: held, held: gates } = heldCipher(cipher);
    const racing = createTokenStore({ storePath: () => file, cipher: held });
    const first = racing.saveToken("a", "A");
    const second = racing.saveToken("b", "B");
    // One microtask turn lets both saves reach their sealing, so that both gates exist.
    await Promise.resolve();
    // Released in reverse order. If each save wrote back a copy of the record read before its
    // sealing, the last to finish would erase the other's key.
    gates[1]!.release();
    gates[0]!.release();
    await Promise.all([first, second]);
    expect(await racing.getToken("a")).toBe("A");
    expect(await racing.getToken("b")).toBe("B");
  });

  it("lets the later save win when the earlier one's sealing finishes last", async () => {
    const { cipher: held, held: gates } = heldCipher(cipher);
    const racing = createTokenStore({ storePath: () => file, cipher: held });
    const older = racing.saveToken("k", "older");
    const newer = racing.saveToken("k", "newer");
    await Promise.resolve();
    gates[1]!.release();
    // The newer save is fully written before the older one's sealing is released, so the older
    // result arrives at a file that has moved on and must be dropped.
    await newer;
    gates[0]!.release();
    await older;
    expect(await store.getToken("k")).toBe("newer");
  });

  it("keeps a key absent when it was cleared while a save's sealing was pending", async () => {
    const { cipher: held, held: gates } = heldCipher(cipher);
    const racing = createTokenStore({ storePath: () => file, cipher: held });
    // Saved through the plain store, which uses no gate; gates[0] therefore belongs to the late
    // save.
    await store.saveToken("k", "first");
    const pending = racing.saveToken("k", "late");
    // Clearing seals nothing, so it can finish while the save is still held.
    await racing.clearToken("k");
    gates[0]!.release();
    await pending;
    expect(await racing.getToken("k")).toBeNull();
  });

  it("starts a read again when a save lands during its unsealing, and its re-seal never overwrites", async () => {
    await store.saveToken("k", "old");
    cipher.rotate();
    const opening = deferred<void>();
    let reads = 0;
    const slowOpen: TokenCipher = {
      encryptStringAsync: (text) => cipher.encryptStringAsync(text),
      async decryptStringAsync(bytes) {
        reads += 1;
        // Only the first unsealing is held. Sealing passes straight through, so a save can
        // complete while the read waits.
        if (reads === 1) await opening.promise;
        return cipher.decryptStringAsync(bytes);
      },
    };
    const racing = createTokenStore({ storePath: () => file, cipher: slowOpen });
    const read = racing.getToken("k");
    await Promise.resolve();
    await racing.saveToken("k", "new");
    opening.resolve();
    expect(await read).toBe("new");
    // The first unsealing yields the outdated "old", whose result is discarded; the second opens
    // "new". A count of 1 would mean that the overtaken value was not read again.
    expect(reads).toBe(2);
    // After the rotation, "old" was also due for a re-seal; the file must hold the new save and
    // not that rewrite.
    expect(await store.getToken("k")).toBe("new");
  });

  it("drops a re-seal that a clear overtook, and answers what the key holds then", async () => {
    await store.saveToken("k", "old");
    cipher.rotate();
    const { cipher: held, held: gates } = heldCipher(cipher);
    const racing = createTokenStore({ storePath: () => file, cipher: held });
    const read = racing.getToken("k");
    // The read has to open the value before it asks for the re-seal, and the number of turns this
    // takes is not fixed, so the loop waits for the gate. It yields to microtasks only: a step
    // that needed a timer or file event before the sealing would keep it spinning forever.
    while (gates.length === 0) await Promise.resolve();
    await racing.clearToken("k");
    gates[0]!.release();
    // The value was opened successfully before the clear, yet the answer is null, because the read
    // looks at the key again once its re-seal is dropped.
    expect(await read).toBeNull();
    expect(JSON.parse(fileText())).toStrictEqual({});
  });
});

describe("token file decoding", () => {
  it("maps keys to their base64 texts", () => {
    // The empty text is kept here as an entry; it is getToken that answers null for it.
    expect([...parseTokenStore('{"a":"QQ==","b":""}')]).toStrictEqual([
      ["a", "QQ=="],
      ["b", ""],
    ]);
  });

  it("never repeats any part of the file in its error", () => {
    // Given an Error, toThrow compares the message as a whole, so text added from the file, such
    // as the key name, would fail the test.
    expect(() => parseTokenStore('{"leaked-secret": 1}')).toThrow(new Error(TOKEN_STORE_UNREADABLE));
  });
});

/**
 * The crash test's child program, bundled next to the packages it needs (inside node_modules,
 * so they resolve) with our own sources inlined.
 */
async function bundleWriter() {
  // Four levels up from app/src/main/auth: main, src, app, then the root.
  const root = resolve(import.meta.dirname, "../../../..");
  const cache = join(root, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  // A folder of its own for each run keeps simultaneous runs from overwriting each other's bundle.
  const outdir = mkdtempSync(join(cache, "pelu-token-writer-"));
  const path = join(outdir, "writer.mjs");
  // The banner supplies require, which an ES module lacks, for bundled code that still calls it.
  await build({
    entryPoints: [join(import.meta.dirname, "..", "testing", "auth", "token-writer.ts")],
    outfile: path,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
    absWorkingDir: root,
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [
      {
        name: "npm-packages-external",
        setup(bundler) {
          bundler.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith("@pelu/") ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
  });
  return { path, remove: () => rmSync(outdir, { recursive: true, force: true }) };
}

describe("token file under a crash", () => {
  it("replaces the file instead of rewriting it: a link to the old file keeps the old bytes", async () => {
    await store.saveToken("k", "first");
    const before = fileText();
    // A hard link names the same file data. Writing in place would change what both names show,
    // while putting a new file at the path leaves the link with the old bytes.
    const link = join(dir, "old-link");
    linkSync(file, link);
    await store.saveToken("k", "second");
    expect(readFileSync(link, "utf8")).toBe(before);
    expect(await store.getToken("k")).toBe("second");
  });

  it("still holds a whole, readable store when the writer is killed as its next save touches the folder", async () => {
    const folder = dirname(file);
    // The folder must exist before it can be watched, and the watcher starts before the writer's
    // first save is known to have finished.
    mkdirSync(folder, { recursive: true });
    const writer = await bundleWriter();
    const child = spawn(process.execPath, [writer.path, file], { stdio: ["ignore", "pipe", "inherit"] });
    // Runs when the test fails as well, so the bundle does not pile up under node_modules.
    onTestFinished(writer.remove);
    await new Promise<void>((done, fail) => {
      // Output may arrive split in the middle of a line, so the chunks are joined before the
      // search.
      let seen = "";
      let armed = false;
      const watcher = watch(folder, () => {
        // The first touch of the folder after a finished save is the next save starting.
        if (!armed) return;
        armed = false;
        // SIGKILL cannot be caught, so the writer gets no chance to finish its write or tidy up.
        child.kill("SIGKILL");
      });
      // Waiting for the exit means that the writer no longer touches the file when the store is
      // read. Any ending other than the kill fails the test, since no save was cut short.
      child.on("exit", (_code, signal) => {
        watcher.close();
        if (signal === "SIGKILL") done();
        else fail(new Error("the writer stopped on its own"));
      });
      child.stdout.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        // The line break is part of the match, so "saved 10" would not count as "saved 1".
        if (seen.includes("saved 1\n")) armed = true;
      });
    });
    const token = await store.getToken("__clerk_client_jwt");
    // Either numbered token is accepted, because the kill may land before or after the
    // replacement; what matters is that the file decodes and opens.
    expect(token).toMatch(/^token-[01]-x+$/);
    // The length must exceed 16,777,216 characters, so a shortened token would not pass even
    // though it fits the pattern above.
    expect(token!.length).toBeGreaterThan(16 * 1024 * 1024);
  });
});
