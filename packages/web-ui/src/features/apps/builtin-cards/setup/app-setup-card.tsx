/*
 * Draws an app's setup status from validated card state: a header, a row for each declared
 * credential with its saved mark and help, and a closing detail line. Help buttons send an entry's
 * unfilled template to navigate, and a wrapped host swaps it for the filled address before the
 * real host is asked to open it. The card declares no actions.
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
import { deviceSetupValues, resolveSetupHelpLink } from "./help-link";
import { type AppSetupState, appSetupState } from "./setup-records";

// An app's setup values, collected in a chat: which credentials are saved, and where to find
// each. A help link opens only as one of the app's declared entries, filled from this device.

const STATUS_TEXT: Record<AppSetupState["status"], string> = {
  pending: "Needs setup",
  saved: "Keys saved",
  connected: "Connected",
  failed: "Setup failed",
};

/**
 * Copies the given host and replaces just navigate, so HelpBlock can pass on the declared template
 * without knowing about placeholders.
 */
function helpHost(host: KitCardHost, state: AppSetupState): KitCardHost {
  return {
    ...host,
    navigate: (target) => {
      if (target.kind !== "external") return host.navigate(target);
      // With ORG_SLUG kept on this device as "acme", the template
      // ".../organizations/{ORG_SLUG}/settings/" becomes ".../organizations/acme/settings/". Null
      // means the template isn't declared or its filled form isn't an acceptable https address,
      // and the press then opens nothing.
      const url = resolveSetupHelpLink(state, target.url, deviceSetupValues);
      if (url) host.navigate({ kind: "external", url });
    },
  };
}

function AppSetup() {
  const host = useCardHostOrThrow();
  const parsed = appSetupState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // The declaration can be absent, as in the saved sample; the card then shows its header without
  // credential rows.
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

const DIGEST = "a".repeat(64);

/**
 * Samples go through parse, so one that stops matching the schema throws at import. The pending
 * sample leaves out status and savedKeys, which the component reads without a fallback, so the
 * schema has to supply them.
 */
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
