import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";

// Media files made with Debian's ffmpeg at test time, and the box order ffprobe reads back.

const run = promisify(execFile);

export type MediaFixtures = { dir: string; path(name: string): string; remove(): Promise<void> };

const FFMPEG = ["-hide_banner", "-loglevel", "error", "-y"];

/** ffmpeg's default MP4 has its index (moov) after the data (mdat). */
export async function makeMediaFixtures(): Promise<MediaFixtures> {
  const dir = await mkdtemp(join(tmpdir(), "pelu-media-"));
  const path = (name: string) => join(dir, name);
  const tone = ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"];
  await Promise.all([
    run("ffmpeg", [
      ...FFMPEG,
      ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=30"],
      ...tone,
      ...[
        "-t",
        "1",
        "-c:v",
        "libx264",
        "-pix_fmt",
        "yuv420p",
        "-c:a",
        "aac",
        "-shortest",
        path("moov-last.mp4"),
      ],
    ]),
    run("ffmpeg", [
      ...FFMPEG,
      ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=30"],
      ...tone,
      ...["-t", "1", "-c:v", "libvpx", "-b:v", "3M", "-c:a", "libopus", "-shortest", path("clip.webm")],
    ]),
    run("ffmpeg", [
      ...FFMPEG,
      ...[
        "-f",
        "lavfi",
        "-i",
        "testsrc=size=640x480:rate=1",
        "-frames:v",
        "1",
        "-q:v",
        "3",
        path("photo.jpg"),
      ],
    ]),
    // Noise keeps the PNG large enough that only its transparency stops a JPEG copy.
    run("ffmpeg", [
      ...FFMPEG,
      "-f",
      "lavfi",
      "-i",
      "nullsrc=s=640x640,format=rgba,geq=r='random(1)*255':g='random(2)*255':b='random(3)*255':a=128",
      ...["-frames:v", "1", path("transparent.png")],
    ]),
  ]);
  return { dir, path, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The top-level boxes of an MP4 in file order, as ffprobe parses them. */
export async function topLevelBoxes(file: string): Promise<string[]> {
  const { stderr } = await run("ffprobe", ["-v", "trace", file], { maxBuffer: 64 * 1024 * 1024 });
  return [...stderr.matchAll(/type:'([a-z0-9 ]{4})' parent:'root'/g)].map((match) => match[1]!);
}

/** The codec of each stream. */
export async function streamCodecs(file: string): Promise<string[]> {
  const { stdout } = await run("ffprobe", [
    ...["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file],
  ]);
  return stdout
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
}

const WORKER_ENTRY = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../../../../packages/web-ui/src/lib/media-prep/media-prep.worker.ts",
);

/** The page's media preparation worker as one module script, for a page to start from a blob. */
export async function bundleMediaPrepWorker(): Promise<string> {
  const result = await build({
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "es2022",
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}
