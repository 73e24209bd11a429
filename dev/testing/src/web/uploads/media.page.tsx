// The media preparation worker in a real page: files fetched from the test server go through
// `prepareMediaForUpload`, and what comes back is posted to the server for ffprobe.
import { prepareMediaForUpload } from "../../../../../packages/web-ui/src/lib/media-prep";
import {
  configureMediaPrepWorker,
  videoEncoderSupport,
} from "../../../../../packages/web-ui/src/testing/lib/media-prep";
import { definePage } from "../test-page-entry";

const answers: { type: string; id: string; reason?: string; how?: string }[] = [];

function start(script: string): void {
  configureMediaPrepWorker({
    factory: () => {
      const worker = new Worker(script, { type: "module" });
      worker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type: string; id: string; reason?: string; how?: string };
        answers.push({
          type: data.type,
          id: data.id,
          ...(data.reason ? { reason: data.reason } : {}),
          ...(data.how ? { how: data.how } : {}),
        });
      });
      return worker;
    },
  });
}

async function load(name: string, type: string): Promise<File> {
  const blob = await (await fetch(`/fixtures/${name}`)).blob();
  return new File([blob], name, { type, lastModified: 1_700_000_000_000 });
}

export type Outcome = {
  same: boolean;
  name: string;
  type: string;
  size: number;
  lastModified: number;
  progress: number;
};

async function prepare(
  name: string,
  type: string,
  options: { cancel?: "before" | "queued" } = {},
): Promise<Outcome> {
  const file = await load(name, type);
  const controller = new AbortController();
  const progress: number[] = [];
  if (options.cancel === "queued") {
    // Another job runs first, so this one is cancelled before it starts. The page side loads
    // with the first file, here one the worker has nothing to do for.
    await prepareMediaForUpload(new File(["-"], "notes.txt", { type: "text/plain" }));
    const other = prepareMediaForUpload(await load("moov-last.mp4", "video/mp4"));
    const answer = prepareMediaForUpload(file, { signal: controller.signal });
    controller.abort();
    const [out] = await Promise.all([answer, other]);
    return {
      same: out === file,
      name: out.name,
      type: out.type,
      size: out.size,
      lastModified: out.lastModified,
      progress: 0,
    };
  }
  const out = await prepareMediaForUpload(file, {
    signal: controller.signal,
    onProgress: (share) => progress.push(share),
  });
  if (out !== file) await fetch(`/out/${encodeURIComponent(out.name)}`, { method: "POST", body: out });
  return {
    same: out === file,
    name: out.name,
    type: out.type,
    size: out.size,
    lastModified: out.lastModified,
    progress: progress.length,
  };
}

const encoders = videoEncoderSupport;

export default definePage({
  expose: {
    mediaPage: { start, prepare, encoders, answers },
  },
});
