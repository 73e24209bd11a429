// Context reminders the service puts in an agent's user turn: skills and role instructions that
// changed, the workspace map (whole, in parts or as a change) and the open flags list.

export type PartNumber = { index: number; total: number };

/**
 * In the skills kind, text is set only when no skill line was read. A part number is present only
 * when the heading carried one such as (1/2).
 */
export type ContextPart =
  | {
      kind: "skills";
      skills: { name: string; diff?: string; removed: boolean }[];
      instructions: boolean;
      text?: string;
      part?: PartNumber;
    }
  | { kind: "instructions"; removed: boolean }
  | { kind: "flags"; count: number; text: string }
  | { kind: "map"; text: string; part?: PartNumber }
  | { kind: "map-update"; from: string; to: string; diff: string }
  | { kind: "context"; text: string };

export type ContextPiece = { text: string } | { context: ContextPart };

const END_MARKER = "</pelu_context>";
/**
 * The numbers are optional here, so a bare heading also matches and then yields no part number.
 * The map heading below matches only with numbers.
 */
const GENERATION_HEADING = /^## Context update(?: \((\d+)\/(\d+)\))?$/;
const MAP_PART_HEADING = /^## Workspace map \((\d+)\/(\d+)\)$/;
const PRODUCT_HEADING = "## Pelu product context note";
/**
 * The name cannot hold a colon and the diff needs ": " before it. "- skill review: + step three"
 * gives name "review" and diff "+ step three"; "- skill old" gives a name alone.
 */
const SKILL_ENTRY = /^- skill ([^:]+?)(?:: (.+))?$/;
const INSTRUCTIONS_UPDATED = /^Your Pelu Role context got updated\./;
const INSTRUCTIONS_REMOVED = /^Your Pelu Role context was removed/;
const BOILERPLATE = new Set(["These are updates to your context.", "Skills:"]);
const MAP_CHANGE = /^Your workspace map changed from version (\S+) to (\S+)\./;

type OpenPart = {
  kind: "text" | "generation" | "map-part" | "product";
  lines: string[];
  part?: PartNumber;
  list?: boolean;
};

const numbered = (match: RegExpExecArray): PartNumber | undefined =>
  match[1] && match[2] ? { index: Number(match[1]), total: Number(match[2]) } : undefined;

/** Trims each line and drops empty lines at both ends. */
function cleanLines(lines: readonly string[]): string {
  // Only line ends are trimmed, so indentation survives. Blank lines between two filled lines stay
  // as well.
  const trimmed = lines.map((line) => line.trimEnd());
  while (trimmed.length > 0 && trimmed[0]?.trim() === "") trimmed.shift();
  while (trimmed.length > 0 && trimmed.at(-1)?.trim() === "") trimmed.pop();
  return trimmed.join("\n");
}

/**
 * Sorts each line into a skill entry, an instructions report, known boilerplate or the rest, then
 * picks the kind from what was found.
 */
function readGenerationContext(part: OpenPart): ContextPart {
  const skills: { name: string; diff?: string; removed: boolean }[] = [];
  let instructions = false;
  let removed = false;
  const rest: string[] = [];
  for (const line of part.lines) {
    const skill = SKILL_ENTRY.exec(line);
    if (skill?.[1]) {
      // A skill line without a diff is how a removal is told, so removed is the exact opposite of
      // having a diff.
      skills.push({ name: skill[1].trim(), ...(skill[2] ? { diff: skill[2] } : {}), removed: !skill[2] });
    } else if (INSTRUCTIONS_UPDATED.test(line)) instructions = true;
    else if (INSTRUCTIONS_REMOVED.test(line)) {
      instructions = true;
      removed = true;
    } else if (!BOILERPLATE.has(line.trim())) rest.push(line);
  }
  const partOf = part.part ? { part: part.part } : {};
  if (skills.length > 0) return { kind: "skills", skills, instructions, ...partOf };
  // The instructions kind has no place for a part number or further text. A numbered part, or one
  // with other lines left over, therefore keeps the skills kind with an empty skill list.
  if (!part.part && instructions && cleanLines(rest) === "") return { kind: "instructions", removed };
  return { kind: "skills", skills, instructions, text: cleanLines(rest), ...partOf };
}

/**
 * Chooses the kind from the first line: a flags list, a whole map, and otherwise a map change or
 * plain context.
 */
function readProductContext(part: OpenPart): ContextPart {
  const [first = "", ...others] = part.lines;
  if (first.startsWith("Open flags:")) {
    // The count comes from the lines starting with "- flag", not from the number in the heading,
    // which ends up in text.
    const flags = others.filter((line) => line.startsWith("- flag"));
    return {
      kind: "flags",
      count: flags.length,
      text: cleanLines([
        first.slice("Open flags:".length).trim(),
        ...others.filter((line) => !line.startsWith("- flag")),
      ]),
    };
  }
  if (first.startsWith("Your workspace map")) {
    // Everything up to the first blank line introduces the map and is dropped. Without a blank
    // line the map text is empty.
    const blank = part.lines.findIndex((line) => line.trim() === "");
    return {
      kind: "map",
      text: blank < 0 ? "" : cleanLines(part.lines.slice(blank + 1)),
      ...(part.part ? { part: part.part } : {}),
    };
  }
  const joined = part.lines.join("\n").trim();
  const reminder = /^<system_reminder>([\s\S]*)<\/system_reminder>$/.exec(joined);
  const content = reminder ? (reminder[1] ?? "").trim() : joined;
  const [head = "", ...diff] = content.split("\n");
  // A change of version is looked for only when the reminder tags wrap the whole part. The same
  // sentence without the tags never gets here, because the map branch above takes it.
  const change = reminder ? MAP_CHANGE.exec(head) : null;
  if (change?.[1] && change[2])
    return { kind: "map-update", from: change[1], to: change[2], diff: diff.join("\n").trimEnd() };
  return { kind: "context", text: content };
}

/** The parts of a context message, or null when the text carries no context at all. */
export function splitContextMessage(text: string): ContextPiece[] | null {
  const lines = text.split("\n");
  // One marker anywhere is enough. Markers must fill the line exactly, apart from the product
  // heading, which may be followed by a space and more text.
  const marked = lines.some(
    (line) =>
      line === END_MARKER ||
      GENERATION_HEADING.test(line) ||
      MAP_PART_HEADING.test(line) ||
      line === PRODUCT_HEADING ||
      line.startsWith(`${PRODUCT_HEADING} `),
  );
  if (!marked) return null;
  const parts: OpenPart[] = [];
  let open: OpenPart | null = null;
  let sawEnd = false;
  // The list and the open variable hold the same object, so lines pushed to the open part later
  // also show up in the list.
  const begin = (part: OpenPart) => {
    parts.push(part);
    open = part;
    return part;
  };
  for (const line of lines) {
    const generation = GENERATION_HEADING.exec(line);
    const mapPart = MAP_PART_HEADING.exec(line);
    const current = open as OpenPart | null;
    // The end marker belongs to no part. Plain lines after it start a new text part.
    if (line === END_MARKER) {
      sawEnd = true;
      open = null;
    } else if (generation) begin({ kind: "generation", lines: [], part: numbered(generation) });
    else if (mapPart) begin({ kind: "map-part", lines: [], part: numbered(mapPart) });
    else if (line === PRODUCT_HEADING || line.startsWith(`${PRODUCT_HEADING} `)) {
      // Text on the heading line itself counts as the part's first line, since readProductContext
      // decides by that line.
      const first = line.slice(PRODUCT_HEADING.length).trim();
      // A map heading directly followed by the product heading is one part, not two. Changing its
      // kind in place keeps the part number and avoids an empty map piece.
      const part =
        current?.kind === "map-part" && current.lines.length === 0
          ? Object.assign(current, { kind: "product" as const })
          : begin({ kind: "product", lines: [] });
      open = part;
      if (first) part.lines.push(first);
      part.list = first.startsWith("Open flags:");
    } else if (current && current.kind !== "text") {
      // An open flags list ends at the first line without a leading "- ", a blank one included,
      // and that line already belongs to the text part after it.
      if (current.list && current.lines.length > 0 && !line.startsWith("- ")) {
        open = null;
        begin({ kind: "text", lines: [line] });
      } else {
        current.lines.push(line);
        // The closing tag is stored before the part is closed, because readProductContext needs
        // both tags to recognise the reminder.
        if (line === "</system_reminder>") open = null;
      }
    } else if (current) current.lines.push(line);
    else begin({ kind: "text", lines: [line] });
  }
  const pieces: ContextPiece[] = [];
  for (const part of parts) {
    if (part.kind === "text") {
      // Text parts that hold only blank lines leave no piece behind.
      const cleaned = cleanLines(part.lines);
      if (cleaned !== "") pieces.push({ text: cleaned });
    } else if (part.kind === "generation") pieces.push({ context: readGenerationContext(part) });
    else if (part.kind === "product") pieces.push({ context: readProductContext(part) });
    else
      pieces.push({
        context: { kind: "map", text: cleanLines(part.lines), ...(part.part ? { part: part.part } : {}) },
      });
  }
  if (!sawEnd && pieces.length === 1 && "text" in (pieces[0] ?? {})) return null;
  // Pieces keep the order of the message. A text that is nothing but the end marker gives an empty
  // array, not null.
  return pieces;
}
