// The page side of the walk count: a shadow stack of the instrumented functions running now, and
// the list of entries, each a call into a file from a function of another file. A resumed `await`
// is a return into its file, not an entry.

type Frame = { file: string; render: boolean };

// A component or a hook runs as React renders; what it calls then is not the send's walk.
const RENDERING = /^(use[A-Z]|[A-Z])/;
type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

const stack: Frame[] = [];
/** One call into `file`, to its function `name`, from a function of the file `from`. */
export type WalkEntry = { file: string; name: string; from: string };

const entries: WalkEntry[] = [];
let recording = false;

const walk = {
  enter(file: string, name: string): Frame {
    const caller = stack.at(-1);
    const render = (caller?.render ?? false) || RENDERING.test(name);
    const from = caller?.file ?? "outside";
    if (recording && from !== file && !render) entries.push({ file, name, from });
    const frame = { file, render };
    stack.push(frame);
    return frame;
  },
  leave(frame: Frame): void {
    const at = stack.lastIndexOf(frame);
    if (at >= 0) stack.splice(at, 1);
  },
  /** Before an `await` gives control away: the frame leaves the stack until it resumes. */
  settle(frame: Frame, value: unknown): Promise<Settled> {
    walk.leave(frame);
    return Promise.resolve(value).then(
      (settled) => ({ ok: true as const, value: settled }),
      (error: unknown) => ({ ok: false as const, error }),
    );
  },
  /** A resumed `await` runs from the microtask queue, under nothing else of the page's. */
  resume(frame: Frame, settled: Settled): unknown {
    stack.length = 0;
    stack.push(frame);
    if (!settled.ok) throw settled.error;
    return settled.value;
  },
};

// The instrumented modules call `__walk`; the test starts and stops the count through `sendWalk`.
const walkWindow = globalThis as unknown as {
  __walk: typeof walk;
  sendWalk: { start(): void; stop(): WalkEntry[] };
};
walkWindow.__walk = walk;
walkWindow.sendWalk = {
  start() {
    entries.length = 0;
    recording = true;
  },
  stop() {
    recording = false;
    return [...entries];
  },
};
