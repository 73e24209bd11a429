/*
 * Defines three onboarding cards: a list of what can be asked, a row of starter buttons, and a
 * checklist with progress. Each component parses the host's card state with its own schema and
 * draws nothing when that fails. Starter buttons look up their page by id and join it to the
 * project's base path, whereas checklist steps carry their own path. Both kinds of path pass the
 * same internal-path check before a press hands them to the host.
 */
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  defineCard,
  Icon,
  KeyValue,
  Row,
  Stack,
  Text,
  useCardHostOrThrow,
} from "../../card-kit";

// Next steps for a new workspace: what the agent can be asked, places to start, and the get
// going checklist. They navigate; none of them acts.

const areasState = z.strictObject({
  areas: z.array(z.strictObject({ key: z.string().min(1).max(80), value: z.string().max(300) })).max(20),
});
/**
 * Derived from the schema, so the card's samples and its runtime check can't drift apart. The
 * strict objects refuse unknown keys, which means an extra field blanks the whole card.
 */
type AreasState = z.infer<typeof areasState>;

function WhatICanDo() {
  const host = useCardHostOrThrow();
  const parsed = areasState.safeParse(host.card.state);
  if (!parsed.success) return null;
  return (
    <Card variant="inline">
      <CardHeader
        icon="layout-list"
        title="What I can do here"
        subtitle="Ask for any of these in a sentence"
      />
      <KeyValue items={parsed.data.areas} />
    </Card>
  );
}

export const whatICanDoCard = defineCard<AreasState>({
  type: "pelu/what_i_can_do",
  state: areasState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: WhatICanDo,
  samples: {
    areas: {
      areas: [
        { key: "Tasks", value: "Start, follow and hand off work" },
        { key: "Channels", value: "Create, rename and archive channels" },
        { key: "Apps", value: "Add and set up apps" },
      ],
    },
  },
});

/**
 * Accepts paths such as `/learn` and refuses the empty string. Browsers read `//name` as another
 * host and treat a backslash like a slash in web addresses, so both are refused to keep navigation
 * inside the app.
 */
const internalPath = z
  .string()
  .max(500)
  .refine((path) => path.startsWith("/") && !path.startsWith("//") && !path.includes("\\"));

/**
 * Pages relative to a project, each starting with a slash because it is appended directly to the
 * base path. The ids are separate from the checklist's: adding an app is `apps` here and `add-app`
 * there.
 */
const STARTER_PLACES: Record<string, string> = {
  invite: "/settings?section=members&flow=invite",
  apps: "/settings?section=apps&apps=add",
  model: "/channels/pelu-admin",
  task: "/channels/work",
};

/**
 * The base path may be absent; the buttons are still drawn then, but none of them has a place to
 * go.
 */
const starterState = z.strictObject({
  basePath: internalPath.optional(),
  starters: z
    .array(z.strictObject({ id: z.string().min(1).max(40), label: z.string().min(1).max(80) }))
    .max(8),
});
type StarterState = z.infer<typeof starterState>;

/** A starter's place: the project's base path and the starter's own page, when both are known. */
export function starterPlace(state: StarterState, id: string): string | null {
  // The id comes from card state, so the own-key check keeps one like `constructor` from picking
  // up an inherited member. With the base `/projects/prj_sample`, `task` gives
  // `/projects/prj_sample/channels/work`, and an unknown id gives null.
  const page = Object.hasOwn(STARTER_PLACES, id) ? STARTER_PLACES[id] : undefined;
  return state.basePath && page ? `${state.basePath}${page}` : null;
}

function WorkspaceStarter() {
  const host = useCardHostOrThrow();
  const parsed = starterState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  return (
    <Card variant="inline">
      <CardHeader icon="sparkles" title="Get this workspace going" subtitle="Pick a place to start" />
      <Row gap={1} wrap>
        {state.starters.map((starter) => (
          <Button
            key={starter.id}
            kind="ghost"
            label={starter.label}
            onPress={() => {
              // The place is worked out on press, so a starter with an unknown id still shows its
              // button and answers with the error toast.
              const path = starterPlace(state, starter.id);
              if (path) host.navigate({ kind: "internal", path });
              else host.toast.error("That place isn't ready yet.");
            }}
          />
        ))}
      </Row>
    </Card>
  );
}

export const workspaceStarterCard = defineCard<StarterState>({
  type: "pelu/workspace_starter",
  state: starterState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: WorkspaceStarter,
  samples: {
    starters: {
      basePath: "/projects/prj_sample",
      starters: [
        { id: "invite", label: "Invite your team" },
        { id: "apps", label: "Add an app" },
        { id: "task", label: "Start a task" },
      ],
    },
  },
});

/**
 * Wording and icon by step id; the destination isn't here because it travels with the step.
 * `{agent}` in a title is replaced when the step is drawn.
 */
const STEP_TEXT: Record<string, { title: string; hint: string; action: string; icon: string }> = {
  invite: {
    title: "Invite your team",
    hint: "They join by the link in their email.",
    action: "Invite",
    icon: "user-plus",
  },
  model: {
    title: "Choose your model",
    hint: "The admin channel walks you through it.",
    action: "Choose",
    icon: "cpu",
  },
  task: {
    title: "Give {agent} a task",
    hint: "Ask in a sentence, in any channel.",
    action: "Start",
    icon: "list-checks",
  },
  "add-app": {
    title: "Add an app",
    hint: "Apps bring your tools into the chat.",
    action: "Add",
    icon: "blocks",
  },
  tour: {
    title: "Take the tour",
    hint: "A made-up workspace shows how the pieces fit.",
    action: "Start the tour",
    icon: "play",
  },
};
/**
 * Stands in for step ids without wording of their own. Such a step still works, since its path
 * comes from the state; the empty hint means no hint line is drawn.
 */
const OTHER_STEP = { title: "Next step", hint: "", action: "Open", icon: "circle" };

/**
 * Unlike a starter, each step must bring a valid internal path, so one bad path makes the whole
 * checklist fail to parse.
 */
const getGoingState = z.strictObject({
  agent: z.string().max(80).optional(),
  steps: z
    .array(z.strictObject({ id: z.string().min(1).max(40), done: z.boolean(), to: internalPath }))
    .max(12),
});
type GetGoingState = z.infer<typeof getGoingState>;

/**
 * Draws every step in the given order and gives the hint and the primary button to the first
 * unfinished one only. Done steps lose their button. A path containing `/settings` opens as a
 * dialog and others, such as `/learn`, as a page.
 */
function GetGoing() {
  const host = useCardHostOrThrow();
  const parsed = getGoingState.safeParse(host.card.state);
  if (!parsed.success) return null;
  // The default name applies only when `agent` is absent; an empty string passes the schema and is
  // used as it is.
  const { steps, agent = "your agent" } = parsed.data;
  const done = steps.filter((step) => step.done).length;
  // Undefined when every step is done, which brings up the closing line. An empty list counts as
  // finished too and reads "0 of 0 done".
  const next = steps.find((step) => !step.done);
  return (
    <Card variant="inline" testID="get-going">
      <CardHeader icon="sparkles" title="Get going" subtitle={`${done} of ${steps.length} done`} />
      <Stack gap={1}>
        {steps.map((step) => {
          const text = Object.hasOwn(STEP_TEXT, step.id) ? STEP_TEXT[step.id]! : OTHER_STEP;
          // Compared by object identity, which works because `next` was taken from this same
          // array; at most one step can match.
          const isNext = step === next;
          return (
            <Row key={step.id} gap={2}>
              {step.done ? (
                <Icon name="check" size={14} tone="success" label="Done" />
              ) : (
                <Icon name={text.icon} size={14} tone="muted" />
              )}
              <Stack gap={0}>
                <Text tone={step.done ? "muted" : "neutral"} className={step.done ? "" : "font-medium"}>
                  {text.title.replace("{agent}", agent)}
                </Text>
                {isNext && text.hint ? (
                  <Text size="xs" tone="muted">
                    {text.hint}
                  </Text>
                ) : null}
              </Stack>
              {step.done ? null : (
                <Button
                  kind={isNext ? "primary" : "ghost"}
                  label={text.action}
                  onPress={() =>
                    host.navigate({
                      kind: "internal",
                      path: step.to,
                      as: step.to.includes("/settings") ? "dialog" : "page",
                    })
                  }
                />
              )}
            </Row>
          );
        })}
      </Stack>
      {next ? null : <Text tone="muted">You're all set. Ask for anything in a sentence.</Text>}
    </Card>
  );
}

const BASE = "/projects/prj_sample";
/**
 * Sample steps in display order, without `done`, which the helper below fills in by position.
 */
const GET_GOING_STEPS = [
  { id: "invite", to: `${BASE}/settings?section=members&flow=invite` },
  { id: "model", to: `${BASE}/channels/pelu-admin?jump=2` },
  { id: "task", to: `${BASE}/channels/work` },
  { id: "add-app", to: `${BASE}/settings?section=apps&apps=add` },
  { id: "tour", to: "/learn" },
];
/**
 * Marks the first `doneCount` steps as done. With 2, `invite` and `model` are done and `task` is
 * next; with 5, all the steps are done and the closing line shows.
 */
const gettingGoing = (doneCount: number): GetGoingState => ({
  agent: "Party",
  steps: GET_GOING_STEPS.map((step, index) => ({ ...step, done: index < doneCount })),
});

export const getGoingCard = defineCard<GetGoingState>({
  type: "pelu/get_going",
  state: getGoingState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: GetGoing,
  samples: { fresh: gettingGoing(0), halfway: gettingGoing(2), finished: gettingGoing(5) },
});
