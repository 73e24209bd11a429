/*
 * Shows an app's credentials with their saved marks and help, and resolves the help links when
 * they are opened. The card's state is parsed before anything is drawn, and the help blocks
 * receive a wrapped host in place of the real one. That wrapper passes external addresses through
 * the template resolver, which reads values from local storage, and navigates only if an https
 * address results.
 */
import {
  Card,
  CardHeader,
  defineCard,
  type KitCardHost,
  Stack,
  Text,
  useCardHostOrThrow,
} from "../../card-kit";
import { HelpBlock } from "./progress-cards";
import { type AppSetupState, appSetupState, setupValueSlot } from "./setup-records";

// An app's setup values, collected in a chat: which credentials are saved, and where to find
// each. A help link's placeholders are filled from the non-secret values kept on this device.

const STATUS_TEXT: Record<AppSetupState["status"], string> = {
  pending: "Needs setup",
  saved: "Keys saved",
  connected: "Connected",
  failed: "Setup failed",
};

/**
 * Matches upper-case names only: `{ORG_SLUG}` is filled, while `{org}` stays in the text as it is.
 */
const PLACEHOLDER = /\{([A-Z_][A-Z0-9_]*)\}/g;

/** The value kept on the device in a credential's slot, if any. */
function slotValue(slot: string | null): string | null {
  if (!slot) return null;
  try {
    // Reading `localStorage` can itself throw when the browser blocks storage, so the access sits
    // inside the `try`; the optional chaining covers environments that have no storage.
    return globalThis.localStorage?.getItem(`pelu.setup-value:${slot}`) ?? null;
  } catch {
    return null;
  }
}

/**
 * The help template with each placeholder filled from the slot of the non-secret credential of
 * that name (encoded for the address); only an https address comes out.
 */
export function resolveHelpTemplate(template: string, state: AppSetupState): string | null {
  const credentials = state.declaration?.setup.credentials ?? [];
  const digest = state.declaration?.digest ?? "";
  const filled = template.replace(PLACEHOLDER, (_match, name: string) => {
    // The index counts through the full credential list because the slot is derived from that
    // position; filtering the secret ones out first would shift it. With duplicate keys the first
    // non-secret one wins, and a name that only a secret credential has gives -1.
    const index = credentials.findIndex(
      (credential) => credential.key === name && credential.secret !== true,
    );
    const value = index < 0 ? null : slotValue(setupValueSlot(digest, index));
    // Encoding keeps a value inside its part of the address: `a/b` becomes `a%2Fb`. A missing
    // value becomes empty text, so `/organizations/{ORG_SLUG}/settings` turns into
    // `/organizations//settings`.
    return encodeURIComponent(value ?? "");
  });
  try {
    // The check runs on the filled text, so it also covers a scheme or host that came from a
    // placeholder. Relative text makes `URL` throw and ends as null too.
    const url = new URL(filled);
    return url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Copies the host and replaces only `navigate`. Other kinds of target pass straight through; an
 * external one that resolves to null is dropped without a message.
 */
function helpHost(host: KitCardHost, state: AppSetupState): KitCardHost {
  return {
    ...host,
    navigate: (target) => {
      if (target.kind !== "external") return host.navigate(target);
      const url = resolveHelpTemplate(target.url, state);
      if (url) host.navigate({ kind: "external", url });
    },
  };
}

function AppSetup() {
  const host = useCardHostOrThrow();
  // A state that doesn't fit the schema draws nothing.
  const parsed = appSetupState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // Without a declaration the list is empty and the card shows just its header and any detail, as
  // in the `saved` sample.
  const credentials = state.declaration?.setup.credentials ?? [];
  const opener = helpHost(host, state);
  return (
    <Card size={{ height: "auto", width: "bubble" }}>
      <CardHeader
        icon="key-round"
        title={`Set up ${state.appName ?? "this app"}`}
        subtitle={STATUS_TEXT[state.status]}
      />
      <Stack gap={2}>
        {credentials.map((credential) => (
          <Stack key={credential.key} gap={1}>
            <Text size="sm">
              {`${credential.label ?? credential.key}${state.savedKeys.includes(credential.key) ? " · Saved" : ""}`}
            </Text>
            {credential.help ? <HelpBlock host={opener} help={credential.help} /> : null}
          </Stack>
        ))}
      </Stack>
      {state.detail ? (
        <Text size="xs" tone="muted">
          {state.detail}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * A 64-character filler digest for the sample declaration.
 */
const DIGEST = "a".repeat(64);

export const appSetupCard = defineCard<AppSetupState>({
  type: "pelu/app_setup",
  state: appSetupState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: AppSetup,
  samples: {
    pending: appSetupState.parse({
      instanceId: "inst_sample",
      appName: "Monitoring",
      declaration: {
        digest: DIGEST,
        setup: {
          credentials: [
            { key: "ORG_SLUG", label: "Organisation", help: { steps: ["Open your organisation's page."] } },
            {
              key: "AUTH_TOKEN",
              label: "Auth token",
              secret: true,
              help: {
                steps: ["Open the token settings.", "Create a token with read access."],
                urlTemplate: "https://monitoring.example/organizations/{ORG_SLUG}/settings/auth-tokens/",
              },
            },
          ],
        },
      },
    }),
    saved: appSetupState.parse({
      instanceId: "inst_sample",
      appName: "Monitoring",
      savedKeys: ["AUTH_TOKEN"],
      status: "saved",
    }),
  },
});
