// A child process for the crash test: saves ever-larger tokens in a loop and reports each
// finished save on stdout, until the parent kills it.
import { createTokenStore } from "../../auth/token-store";
import { createTestCipher } from "./test-cipher";

const [path] = process.argv.slice(2);
if (!path) throw new Error("usage: token-writer <store file>");
const store = createTokenStore({ storePath: () => path, cipher: createTestCipher() });
const padding = "x".repeat(16 * 1024 * 1024);
for (let round = 0; ; round += 1) {
  await store.saveToken("__clerk_client_jwt", `token-${round}-${padding}`);
  process.stdout.write(`saved ${round}\n`);
}
