/*
 * Shows text changes as a collapsible panel of diffs. The state is validated first, then
 * diffGroups turns the before and after texts into groups of rows with their own counts, and each
 * group becomes one DiffList. The counts in the panel's header are summed from those same groups,
 * so they agree with the lists below.
 */
import { useMemo } from "react";
import { z } from "zod";
import { Card, Collapsible, DiffList, defineCard, Stack, useCardHostOrThrow } from "../../card-kit";
import { type DiffChange, diffGroups, diffSummary } from "./diff-rows";
import { DIFF_SAMPLES } from "./diff-samples";

// What an agent changed or proposes to change, as rows the card works out from the texts before
// and after; the poster sends only the texts.

export const DIFF_CHARACTER_LIMIT = 100_000;

/**
 * Paths and labels are trimmed before the length check, so one made of blanks is refused and not
 * taken as a name. At least one of the two must be given, and both may be. The texts themselves
 * are not trimmed: a change in whitespace alone is valid.
 */
const change = z
  .strictObject({
    path: z.string().trim().min(1).max(300).optional(),
    label: z.string().trim().min(1).max(200).optional(),
    before: z.string().max(40_000),
    after: z.string().max(40_000),
    unit: z.enum(["sentence", "line"]).optional(),
    line: z.number().int().min(1).max(10_000_000).optional(),
  })
  .refine((item) => item.path !== undefined || item.label !== undefined, {
    message: "Name the file in path, or say in label where this text shows up.",
  })
  .refine((item) => item.before !== item.after, {
    message: "before and after are the same, so there is nothing to show.",
  });

/**
 * The total is capped as well because the limits per change add up: one change may hold 80,000
 * characters and passes, but two of that size make 160,000 and are refused.
 */
export const diffCardState = z
  .strictObject({
    title: z.string().trim().min(1).max(120),
    changes: z.array(change).min(1).max(20),
  })
  .refine(
    (state) =>
      state.changes.reduce((sum, item) => sum + item.before.length + item.after.length, 0) <=
      DIFF_CHARACTER_LIMIT,
    {
      message: `A diff card carries at most ${DIFF_CHARACTER_LIMIT.toLocaleString("en-US")} characters. Show the part that changed, or link the pull request.`,
    },
  );
export type DiffCardState = z.infer<typeof diffCardState>;

function DiffCardBody() {
  const host = useCardHostOrThrow();
  const parsed = diffCardState.safeParse(host.card.state);
  const state = parsed.success ? parsed.data : null;
  // Parsing gives a new object on every render, so depending on the state itself would rebuild the
  // groups each time. The JSON text stays equal while the content does.
  const key = state ? JSON.stringify([state.title, state.changes]) : "";
  // The groups are worked out again only when the title or the changes change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the state
  const groups = useMemo(() => (state ? diffGroups(state.changes as DiffChange[]) : []), [key]);
  // This return has to stay below useMemo, since hooks must run in the same order on every render,
  // including one with invalid state.
  if (!state) return null;
  const additions = groups.reduce((sum, group) => sum + group.additions, 0);
  const deletions = groups.reduce((sum, group) => sum + group.deletions, 0);
  // The first group starts open and the later ones folded.
  return (
    <Card size={{ height: "auto", width: "bubble" }} testID="diff-card">
      <Collapsible
        title={state.title}
        heading={state.title}
        description={diffSummary(state.changes as DiffChange[])}
        icon="file-diff"
        stats={{ additions, deletions }}
        presentation="panel"
      >
        <Stack gap={3}>
          {groups.map((group, index) => (
            <DiffList
              key={group.rows[0]?.id ? `${group.file}:${group.rows.length}:${group.additions}` : group.file}
              file={group.file}
              folded={index > 0}
              rows={group.rows}
              stats={{ additions: group.additions, deletions: group.deletions }}
              variant={group.prose ? "prose" : "code"}
            />
          ))}
        </Stack>
      </Collapsible>
    </Card>
  );
}

export const diffCard = defineCard<DiffCardState>({
  type: "pelu/diff",
  state: diffCardState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: DiffCardBody,
  samples: DIFF_SAMPLES,
});
