/*
 * Validates a card's state and draws it as titled groups of links. `defineCard` gets the same
 * schema that the body parses with; the body reads the state from the card host on each render and
 * draws from the parsed result. Pressing a row hands its checked path back to the host, which does
 * the navigating.
 */
import { z } from "zod";
import { Card, defineCard, Stack, Text, useCardHostOrThrow } from "../../card-kit";
import { WidgetRow, WidgetTile } from "./widgets";

// A card of widgets in titled groups: each item a widget row that opens its place in the app.

const internalPath = z
  .string()
  .max(500)
  .refine((path) => path.startsWith("/") && !path.startsWith("//") && !path.includes("\\"));

/**
 * A link must start with exactly one slash. `/projects/x` passes; `//host/x` fails because
 * browsers read it as an address on another host, and a backslash fails because URL parsers treat
 * it like a slash.
 */
const item = z.strictObject({
  label: z.string().min(1).max(200),
  link: internalPath,
  facts: z.array(z.string().max(120)).max(6).optional(),
});
const groupedState = z.strictObject({
  heading: z.string().max(200).optional(),
  groups: z
    .array(z.strictObject({ title: z.string().max(120).optional(), items: z.array(item).max(50) }))
    .max(20),
});
type GroupedState = z.infer<typeof groupedState>;

/**
 * A row's second line is its non-empty facts joined by dots, or the path when none are left: `["3
 * installed"]` reads "3 installed", while an item without facts shows its link. Group titles turn
 * smaller and muted once the card has a heading.
 */
export function GroupedItemsCardBody() {
  const host = useCardHostOrThrow();
  const parsed = groupedState.safeParse(host.card.state);
  // One bad link, unknown key or over-long list fails the whole parse, so the card draws nothing
  // instead of some of its groups.
  if (!parsed.success) return null;
  const { heading, groups } = parsed.data;
  const size = host.card.size as { height: "auto"; width?: "bubble" } | null;
  return (
    <Card variant="inline" {...(size ? { size } : {})} testID="grouped-items">
      <Stack gap={2}>
        {heading ? (
          <Text size="sm" numberOfLines={1}>
            {heading}
          </Text>
        ) : null}
        {groups.map((group, index) => (
          <Stack key={group.items[0]?.link ?? String(index)} gap={1}>
            {group.title ? (
              <Text
                numberOfLines={1}
                size={heading ? "xs" : "sm"}
                {...(heading ? { tone: "muted" as const } : {})}
              >
                {`${group.title} · ${group.items.length}`}
              </Text>
            ) : null}
            {group.items.map((entry) => (
              <WidgetRow
                key={entry.link}
                tile={<WidgetTile>{entry.label.slice(0, 1).toUpperCase()}</WidgetTile>}
                title={entry.label}
                facts={entry.facts?.filter(Boolean).join(" · ") || entry.link}
                press={{
                  label: entry.label,
                  onPress: () => host.navigate({ kind: "internal", path: entry.link }),
                }}
              />
            ))}
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}

export const groupedItemsCard = defineCard<GroupedState>({
  type: "pelu/grouped_items",
  state: groupedState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: GroupedItemsCardBody,
  samples: {
    withHeading: {
      heading: "Where things are",
      groups: [
        {
          title: "Settings",
          items: [
            { label: "Members", link: "/projects/prj_sample/settings?section=members" },
            { label: "Apps", link: "/projects/prj_sample/settings?section=apps", facts: ["3 installed"] },
          ],
        },
        { items: [{ label: "Work", link: "/projects/prj_sample/channels/work" }] },
      ],
    },
    noHeading: {
      groups: [{ title: "Channels", items: [{ label: "Work", link: "/projects/prj_sample/channels/work" }] }],
    },
  },
});
