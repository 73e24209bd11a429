// Benchmark figures: every benchmark and soak script reports through here, so `npm run bench`
// can collect one line per figure in the same shape.

export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly baseline: number;
  readonly unit: string;
  /** How the ratio value/baseline should compare, e.g. "<= 1.5" or ">= 0.33". */
  readonly aim: string;
}

/** True when the script was started for the short run of `npm run bench`. */
export function isShortBenchRun(argv: readonly string[] = process.argv): boolean {
  return argv.includes("--short") || process.env.PELU_BENCH_SHORT === "1";
}

/** A whole-number `--name N` of at least 1, capped at `max`; `fallback` when absent. */
export function benchWholeOption(
  name: string,
  fallback: number,
  max: number,
  argv: readonly string[] = process.argv,
): number {
  const index = argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1.`);
  return Math.min(value, max);
}

function round(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value * 1000) / 1000) : String(value);
}

export function formatBenchFigure(figure: BenchFigure): string {
  const ratio = figure.baseline === 0 ? Number.NaN : figure.value / figure.baseline;
  return `figure: ${figure.name} | value ${round(figure.value)} ${figure.unit} | baseline ${round(figure.baseline)} ${figure.unit} | ratio ${round(ratio)} | aim ${figure.aim}`;
}

export function printBenchFigure(figure: BenchFigure): void {
  process.stdout.write(`${formatBenchFigure(figure)}\n`);
}
