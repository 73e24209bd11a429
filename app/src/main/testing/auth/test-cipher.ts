import type { TokenCipher } from "../../auth/token-store";

// A stand-in for the OS credential sealing in tests: reversible, never the plain text, with a
// key version so a rotation can be shown.

const MARK = 0x50;

export type TestCipher = TokenCipher & {
  /** Values sealed under an older version unseal with `shouldReEncrypt`. */
  rotate(): void;
  sealed: number;
};

export function createTestCipher(): TestCipher {
  let version = 1;
  const cipher: TestCipher = {
    sealed: 0,
    rotate() {
      version += 1;
    },
    async encryptStringAsync(text) {
      cipher.sealed += 1;
      const plain = Buffer.from(text, "utf8");
      const out = Buffer.alloc(plain.length + 2);
      out[0] = MARK;
      out[1] = version;
      for (let i = 0; i < plain.length; i += 1) out[i + 2] = plain[i]! ^ (0x5a + version);
      return out;
    },
    async decryptStringAsync(bytes) {
      const data = Buffer.from(bytes);
      if (data.length < 2 || data[0] !== MARK)
        throw new Error("Error while decrypting the ciphertext provided");
      const sealedWith = data[1]!;
      const plain = Buffer.alloc(data.length - 2);
      for (let i = 0; i < plain.length; i += 1) plain[i] = data[i + 2]! ^ (0x5a + sealedWith);
      return { result: plain.toString("utf8"), shouldReEncrypt: sealedWith !== version };
    },
  };
  return cipher;
}
