// Message search over 100,000 seeded messages: the service's search (access scope, filters, the
// snippet and the answer's records) beside a bare full-text query on the same file in the same run.
//
//   npm run bench:search [-- --short]
import { isShortBenchRun, printBenchFigure, startScenario } from "@pelu/testing";
import { searchIndexOf } from "../src/conversations";

const short = isShortBenchRun();
const messages = 100_000;
const rounds = short ? 40 : 400;

// A fixed vocabulary drawn with a small linear congruential generator, so every run holds the
// same text: common words match thousands of messages, rare ones a handful.
const vocabulary = Array.from({ length: 3_000 }, (_, i) => `w${i.toString(36)}x`);
let seed = 12345;
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed;
};
const word = () => {
  // Skewed towards the start of the list, as words of real text are.
  const r = next() / 2 ** 31;
  return vocabulary[Math.floor(r * r * vocabulary.length)]!;
};
const text = () => Array.from({ length: 10 }, word).join(" ");

const scenario = await startScenario();
try {
  const ada = await scenario.person("Ada");
  const bob = await scenario.person("Bob");
  const team = scenario.workspace(ada, { members: [bob] });
  const other = scenario.channel(team, ada, { name: "other", members: [bob] });
  const index = searchIndexOf(scenario.model);
  const texts = Array.from({ length: messages }, text);
  scenario.model.seedMessages(team.generalId, [ada.userId, bob.userId], messages / 2, (i) => texts[i]!);
  scenario.model.seedMessages(other, [ada.userId, bob.userId], messages / 2, (i) => texts[messages / 2 + i]!);

  const queries = [
    vocabulary[40]!,
    vocabulary[400]!,
    `${vocabulary[10]!} ${vocabulary[30]!}`,
    vocabulary[2_000]!,
    vocabulary[5]!.slice(0, 3),
  ];
  const bare = scenario.service.db.prepare(
    "SELECT rowid FROM message_search WHERE message_search MATCH ? ORDER BY rank LIMIT 50",
  );
  const bareMatch = (q: string) =>
    q
      .split(" ")
      .map((term, i, all) => (i === all.length - 1 ? `"${term}"*` : `"${term}"`))
      .join(" ");

  const time = (run: (q: string) => unknown) => {
    for (const q of queries) run(q);
    const started = performance.now();
    for (let round = 0; round < rounds; round++) for (const q of queries) run(q);
    return (performance.now() - started) / (rounds * queries.length);
  };
  let found = 0;
  const serviceMs = time((q) => {
    found += index.search(ada.userId, { scope: "all", q, organizationId: team.orgId }).messages.length;
  });
  const bareMs = time((q) => bare.all(bareMatch(q)));
  if (found === 0) throw new Error("The searches found nothing; the seeded text is wrong.");

  printBenchFigure({
    name: `search over ${messages.toLocaleString("en")} messages (per query)`,
    value: serviceMs,
    baseline: bareMs,
    unit: "ms",
    aim: "<= 2",
  });
} finally {
  await scenario.stop();
}
