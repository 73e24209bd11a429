/*
 * Draws a list of titled groups whose rows open pages inside the app, and keeps rows that stand
 * for a task up to date while they are on screen. The stored card state is parsed first, and
 * nothing is drawn when it does not fit. A task's row mounts a watcher that draws nothing itself
 * and hands its glance up into the row's own state, so one task's change rerenders that row and
 * not the card. Pressing a row goes through the card host's navigation rather than a card action.
 */
import { useState } from "react";
import { z } from "zod";
import { Card, defineCard, type KitCardHost, Stack, Text, useCardHostOrThrow } from "../../card-kit";
import { type TaskGlance, TaskGlanceWatcher } from "./task-glance";
import { WidgetFacts, WidgetRow, WidgetTile } from "./widgets";

// A card of widgets in titled groups: each item a widget row that opens its place in the app.

const internalPath = z
  .string()
  .max(500)
  .refine((path) => path.startsWith("/") && !path.startsWith("//") && !path.includes("\\"));

const item = z.strictObject({
  label: z.string().min(1).max(200),
  link: internalPath,
  facts: z.array(z.string().max(120)).max(6).optional(),
  /** A task's item: its session, watched live, and the state last stored with the card. */
  task: z
    .strictObject({ sessionId: z.string().min(1).max(200), state: z.string().max(40).optional() })
    .optional(),
});
type Item = z.infer<typeof item>;
/**
 * The objects are strict, so one unknown key or one bad link in an item fails the whole state, not
 * just that item.
 */
const groupedState = z.strictObject({
  heading: z.string().max(200).optional(),
  groups: z
    .array(z.strictObject({ title: z.string().max(120).optional(), items: z.array(item).max(50) }))
    .max(20),
});
type GroupedState = z.infer<typeof groupedState>;

/**
 * A task's row passes through up to three looks: loading text while the glance is null, the live
 * phase with its facts, or the plain facts when the glance is "unavailable". A row without a task
 * goes straight to its plain facts, and falls back to the link when it has none.
 */
function ItemRow({ host, entry }: { host: KitCardHost; entry: Item }) {
  // Null means still loading. The stored state goes to the watcher as a snapshot, so a task stored
  // as "running" can show that phase before its session has been read.
  const [glance, setGlance] = useState<TaskGlance>(null);
  const facts = entry.facts?.filter(Boolean) ?? [];
  // Stays null for an item without a task, so the branches below need no second check of the
  // glance's string form.
  const live = entry.task && glance !== "unavailable" ? glance : null;
  return (
    <>
      {entry.task ? (
        <TaskGlanceWatcher
          task={{ sessionId: entry.task.sessionId, snapshot: { state: entry.task.state } }}
          enabled
          onGlance={(_sessionId, next) => setGlance(next)}
        />
      ) : null}
      <WidgetRow
        tile={<WidgetTile>{entry.label.slice(0, 1).toUpperCase()}</WidgetTile>}
        title={entry.label}
        pending={!!entry.task && glance === null}
        facts={
          live ? (
            <WidgetFacts
              state={live.phase.label}
              tone={live.phase.tone}
              facts={[live.harness ?? "", live.modelId ?? "", ...facts]}
            />
          ) : entry.task && glance === null ? undefined : (
            facts.join(" · ") || entry.link
          )
        }
        press={{
          label: entry.label,
          onPress: () => host.navigate({ kind: "internal", path: entry.link }),
        }}
      />
    </>
  );
}

export function GroupedItemsCardBody() {
  const host = useCardHostOrThrow();
  // The same schema is given to defineCard below; parsing here narrows the host's state and
  // applies the limits before anything is drawn.
  const parsed = groupedState.safeParse(host.card.state);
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
              <ItemRow key={entry.link} host={host} entry={entry} />
            ))}
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}

/**
 * There are no card actions because rows only navigate. The samples cover a group without a title,
 * an item with facts, a task's row, and a card without a heading, where group titles take the
 * larger text size.
 */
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
        {
          title: "Tasks",
          items: [
            {
              label: "Fix the login page",
              link: "/projects/prj_sample/tasks/ses_sample",
              task: { sessionId: "ses_sample", state: "running" },
            },
          ],
        },
      ],
    },
    noHeading: {
      groups: [{ title: "Channels", items: [{ label: "Work", link: "/projects/prj_sample/channels/work" }] }],
    },
  },
});
