// The message link scanner on hostile 100 KB inputs (nested and unbalanced parentheses, long and
// unclosed fences, runs of backticks, fuzz) beside a linear scan of the same input in the same
// run. Prints the worst time per KB and the linear scan's time per KB on that input; a scanner
// that backtracks shows as a ratio that grows with the input. `--short` runs fewer rounds.
import { isShortBenchRun, mulberryRandom, printBenchFigure } from "@pelu/testing";
// The scanner module alone: the face also carries the storage helpers, whose hash library
// resolves from the web app's own folder.
import { extractWebAddresses } from "../src/lib/links/web-addresses.ts";

const short = isShortBenchRun();
const SIZE = 100 * 1024;
const rounds = short ? 3 : 15;
const fuzzCases = short ? 4 : 24;

function fill(unit: string, size = SIZE): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function fuzz(seed: number): string {
  const next = mulberryRandom(seed);
  const pieces = [
    "http://",
    "https://",
    "(",
    ")",
    "((",
    "))",
    "`",
    "```",
    "\n",
    " ",
    "a",
    "b.c",
    ".",
    ",",
    "[",
    "]",
    "<",
    ">",
    "'",
  ];
  let text = "";
  while (text.length < SIZE) text += pieces[Math.floor(next() * pieces.length)];
  return text.slice(0, SIZE);
}

const inputs: [string, string][] = [
  ["nested parentheses", `https://a.example/${fill("((((x)))")}`],
  ["unbalanced openers", `https://a.example/${fill("(a")}`],
  ["openers after each scheme", fill("http://x((a)(a)")],
  ["deep balanced pairs", `https://a.example/${fill("(((a)))")}`],
  ["one unclosed fence", `\`\`\`\n${fill("https://a.example/x ")}`],
  ["many fences", fill("```\nhttps://a.example\n```\n")],
  ["runs of backticks", fill("`` ` https://a.example/(b ")],
  ["schemes without addresses", fill("http://")],
  ...Array.from({ length: fuzzCases }, (_, index): [string, string] => [`fuzz ${index}`, fuzz(index + 1)]),
];

let sink = 0;

function linearScan(text: string): number {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) if (text.charCodeAt(index) === 40) count += 1;
  return count;
}

/** The fastest of several rounds, in ms. */
function time(run: () => number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    sink += run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

let worst = { name: "", scanner: 0, linear: 0 };
for (const [name, text] of inputs) {
  const kb = text.length / 1024;
  const scanner = time(() => extractWebAddresses(text).length) / kb;
  const linear = time(() => linearScan(text)) / kb;
  if (scanner > worst.scanner) worst = { name, scanner, linear };
}

process.stdout.write(`worst input: ${worst.name} (${inputs.length} inputs of 100 KB)\n`);
printBenchFigure({
  name: "text: link scanner worst time per KB",
  value: worst.scanner,
  baseline: worst.linear,
  unit: "ms/KB",
  aim: "<= 60",
});
if (sink === -1) process.stdout.write("\n");
