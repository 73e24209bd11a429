// npm run bench: every benchmark, soak and crash run of package.json (scripts named `bench:*`,
// `soak:*` and `crash:*`), one after the other at its short setting (`--short`), printing only their
// figure lines: name, value, baseline, ratio, aim. A new benchmark needs only its package.json line.
// A run that fails prints its output and makes the exit code non-zero; the others still run.
// A fresh clone has no built web app, which the browser benchmarks serve: it is built first.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./lib.mjs";

const PREFIXES = ["bench:", "soak:", "crash:"];
const FIGURE = "figure: ";

const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const names = Object.keys(manifest.scripts ?? {}).filter((name) =>
  PREFIXES.some((prefix) => name.startsWith(prefix)),
);
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** Runs one script at its short setting; answers its exit code and every line it wrote. */
function runShort(name) {
  return new Promise((resolve) => {
    const child = spawn(npm, ["run", "--silent", name, "--", "--short"], {
      cwd: root,
      env: { ...process.env, PELU_BENCH_SHORT: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output = [];
    let figures = 0;
    let partial = "";
    child.stdout.on("data", (chunk) => {
      const lines = (partial + chunk).split("\n");
      partial = lines.pop() ?? "";
      for (const line of lines) {
        output.push(line);
        if (line.startsWith(FIGURE)) {
          figures += 1;
          process.stdout.write(`${line.slice(FIGURE.length)}\n`);
        }
      }
    });
    child.stderr.on("data", (chunk) => output.push(String(chunk)));
    child.on("error", (error) => resolve({ code: 1, output: [...output, String(error)], figures }));
    child.on("close", (code) => {
      if (partial) output.push(partial);
      if (partial.startsWith(FIGURE)) {
        figures += 1;
        process.stdout.write(`${partial.slice(FIGURE.length)}\n`);
      }
      resolve({ code: code ?? 1, output, figures });
    });
  });
}

const failed = [];
if (!existsSync(join(root, "packages", "web-ui", "dist", "index.html"))) {
  process.stderr.write("bench: building the web app first\n");
  const code = await run(process.execPath, [join(root, "scripts", "build.mjs")], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (code !== 0) failed.push("build");
}
for (const name of names) {
  process.stderr.write(`bench: ${name} --short\n`);
  const result = await runShort(name);
  if (result.code !== 0 || result.figures === 0) {
    failed.push(name);
    process.stderr.write(
      `bench: ${name} ${result.code !== 0 ? `failed with exit code ${result.code}` : "printed no figure"}:\n${result.output.join("\n")}\n`,
    );
  }
}
const failedRuns = failed.filter((name) => names.includes(name)).length;
process.stderr.write(`bench: ${names.length - failedRuns} of ${names.length} runs finished\n`);
if (failed.length > 0) {
  process.stderr.write(`bench: failed: ${failed.join(", ")}\n`);
  process.exitCode = 1;
}
