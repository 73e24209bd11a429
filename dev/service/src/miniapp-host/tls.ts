import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The demo app's origin is https, as every hosted app origin is: a self-signed certificate made
// once per data folder by the openssl program, for the "*.apps.test" names a test browser maps
// to loopback.

export type TlsPair = { key: Buffer; cert: Buffer };

export function demoCertificate(dataDir: string): TlsPair {
  const dir = join(dataDir, "miniapp-tls");
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "7",
        "-subj",
        "/CN=demo.apps.test",
        "-addext",
        "subjectAltName=DNS:demo.apps.test,DNS:*.apps.test",
      ],
      { stdio: "ignore" },
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
