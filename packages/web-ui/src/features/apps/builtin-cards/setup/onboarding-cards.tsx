/*
 * Defines the cards that guide a new workspace: a list of things to ask for, a row of starter
 * buttons and a checklist with progress. Each component parses the host's card state with its own
 * strict schema and draws nothing when that fails. Starter buttons join a checked base path to a
 * fixed table of pages, while checklist steps bring their own checked path; both end in an
 * internal host.navigate.
 */
import { PlayIcon } from "lucide-react";
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  defineCard,
  Icon,
  KeyValue,
  Row,
  Text,
  useCardHostOrThrow,
} from "../../card-kit";
import {
  type OtherSetupStep,
  ProgressRing,
  type SetupAgent,
  SetupStepRow,
} from "../../../workspace/getting-started";

// Next steps for a new workspace: what the agent can be asked, places to start, and the get
// going checklist. They navigate; none of them acts.

const areasState = z.strictObject({
  areas: z.array(z.strictObject({ key: z.string().min(1).max(80), value: z.string().max(300) })).max(20),
});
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

/**
 * The outer `areas` is the sample's name and the inner one is the state's field.
 */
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
 * Admits only paths within this site: "/channels/work" passes and an empty string fails.
 * "//host/x" is refused because browsers read it as an address on another host, and backslashes
 * because browsers treat them as slashes there.
 */
const internalPath = z
  .string()
  .max(500)
  .refine((path) => path.startsWith("/") && !path.startsWith("//") && !path.includes("\\"));

/**
 * Maps a starter id to the page added after the project's base path. The two are joined as they
 * are, so each value has to begin with a slash.
 */
const STARTER_PLACES: Record<string, string> = {
  invite: "/settings?section=members&flow=invite",
  apps: "/settings?section=apps&apps=add",
  model: "/channels/pelu-admin",
  task: "/channels/work",
};

/**
 * Without basePath the buttons are still drawn, but pressing one gives the "isn't ready yet"
 * toast.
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
  // The id comes from card state, so the own-property check keeps a name such as "constructor"
  // from picking up something inherited by the table object.
  const page = Object.hasOwn(STARTER_PLACES, id) ? STARTER_PLACES[id] : undefined;
  // "/projects/prj_sample" with the id "task" gives "/projects/prj_sample/channels/work". A
  // missing base path or an unknown id gives null.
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
              // Worked out on press, so a starter this table doesn't know is still shown and
              // answers with a toast.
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

// Steps beyond the checklist's own four, such as the tour.
const OTHER_STEPS: Record<string, OtherSetupStep> = {
  tour: {
    copy: {
      title: "Take the tour",
      hint: "A made-up workspace shows how the pieces fit.",
      action: "Start the tour",
    },
    icon: PlayIcon,
  },
};

/**
 * Every step's path has to pass internalPath; one bad path fails the whole parse, and the card is
 * not drawn.
 */
const getGoingState = z.strictObject({
  agent: z.string().max(80).optional(),
  steps: z
    .array(z.strictObject({ id: z.string().min(1).max(40), done: z.boolean(), to: internalPath }))
    .max(12),
});
type GetGoingState = z.infer<typeof getGoingState>;

/** The agent to ask and the channel its task step opens ("#work" for ".../channels/work"). */
function taskAgent({ agent, steps }: GetGoingState): SetupAgent | null {
  // Without a task step the path is empty, the pattern below finds nothing, and the result is
  // null.
  const to = steps.find((step) => step.id === "task")?.to ?? "";
  // Takes the segment after /channels/ up to the next "/", "?" or "#", so
  // "/projects/prj_sample/channels/work" gives "work".
  const channel = /\/channels\/([^/?#]+)/.exec(to)?.[1];
  // Needs both the agent's name and a channel. The segment is still percent-encoded in the path,
  // so "my%20team" is shown as "#my team".
  return agent && channel ? { name: agent, channelName: `#${decodeURIComponent(channel)}` } : null;
}

/**
 * Turns the step list into a progress ring and rows. A path containing "/settings" opens as a
 * dialog and other paths as a page. Rows whose id is in OTHER_STEPS also get the copy and icon
 * defined there.
 */
function GetGoing() {
  const host = useCardHostOrThrow();
  const parsed = getGoingState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const { steps } = parsed.data;
  const agent = taskAgent(parsed.data);
  const done = steps.filter((step) => step.done).length;
  // The first unfinished step in list order; rows are compared with it by reference, so just that
  // one is marked as next. With none left it is undefined, which brings up the closing line.
  const next = steps.find((step) => !step.done);
  return (
    <Card variant="inline" testID="get-going">
      <CardHeader icon="sparkles" title="Get going" />
      <Row gap={2}>
        <ProgressRing done={done} total={steps.length} />
        <Text size="xs" tone="muted">{`${done} of ${steps.length} done`}</Text>
      </Row>
      <div>
        {steps.map((step) => (
          <SetupStepRow
            key={step.id}
            step={step}
            agent={agent}
            isNext={step === next}
            other={Object.hasOwn(OTHER_STEPS, step.id) ? OTHER_STEPS[step.id] : undefined}
            onGo={(to) =>
              host.navigate({ kind: "internal", path: to, as: to.includes("/settings") ? "dialog" : "page" })
            }
          />
        ))}
      </div>
      {next ? null : (
        <Row gap={2}>
          <Icon name="check" size={14} tone="success" />
          <Text tone="muted">You're all set. Ask for anything in a sentence.</Text>
        </Row>
      )}
    </Card>
  );
}

const BASE = "/projects/prj_sample";
/**
 * "tour" is the id that takes its wording from OTHER_STEPS, and its path lies outside the
 * project's base path.
 */
const GET_GOING_STEPS = [
  { id: "invite", to: `${BASE}/settings?section=members&flow=invite` },
  { id: "model", to: `${BASE}/channels/pelu-admin?jump=2` },
  { id: "task", to: `${BASE}/channels/work` },
  { id: "add-app", to: `${BASE}/settings?section=apps&apps=add` },
  { id: "tour", to: "/learn" },
];
/**
 * Marks the first doneCount steps as done: 2 finishes "invite" and "model" and leaves "task" as
 * the next one.
 */
const gettingGoing = (doneCount: number): GetGoingState => ({
  agent: "Party",
  steps: GET_GOING_STEPS.map((step, index) => ({ ...step, done: index < doneCount })),
});

/**
 * The finished sample passes 5 because GET_GOING_STEPS has five entries; a longer list would need
 * a higher number to stay finished.
 */
export const getGoingCard = defineCard<GetGoingState>({
  type: "pelu/get_going",
  state: getGoingState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: GetGoing,
  samples: { fresh: gettingGoing(0), halfway: gettingGoing(2), finished: gettingGoing(5) },
});
