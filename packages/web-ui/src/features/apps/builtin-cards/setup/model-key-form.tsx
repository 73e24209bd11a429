/*
 * Asks for a model provider and its key, then passes the key to the host's secret sink. A failed
 * or refused check comes back as a toast, while a refusal held in the card's state is drawn above
 * the fields; an accepted key gets no message from this form. The help under the button follows
 * the provider selected at the moment.
 */
import { useState } from "react";
import { Button, type KitCardHost, Row, Select, Stack, Text, TextField } from "../../card-kit";
import {
  helpAddress,
  MODEL_PROVIDERS,
  type ModelProvider,
  type ModelSetupState,
  PROVIDER_FACTS,
} from "./setup-records";

// The model setup card's asking view: a provider and its key. The key goes to the card's secret
// sink (the project vault) and is dropped from the field once handed over; it never enters the
// card's state or an action's payload.

/** "Where to find the key", for a provider with a keys page; nothing for one without. */
export function KeyHelp({ host, provider }: { host: KitCardHost; provider: ModelProvider }) {
  const facts = PROVIDER_FACTS[provider];
  // Past this return keysPage is set, which the non-null assertion in the button's handler relies
  // on.
  if (!facts.keysPage) return null;
  const address = helpAddress({ url: facts.keysPage })?.host ?? "";
  return (
    <Stack gap={1}>
      <Text size="xs" className="font-medium">
        Where to find the key
      </Text>
      <Text size="xs">{`1. Sign in to ${facts.label}.`}</Text>
      <Text size="xs">2. Create a key and copy it.</Text>
      <Text size="xs">3. Paste it here.</Text>
      <Row>
        <Button
          kind="secondary"
          icon="external-link"
          label={`Open ${address}`}
          onPress={() => host.navigate({ kind: "external", url: facts.keysPage! })}
        />
      </Row>
    </Stack>
  );
}

export function ModelKeyForm({
  host,
  state,
  allowed,
}: {
  host: KitCardHost;
  state: ModelSetupState;
  /**
   * When false, a refusal still shows, but the fields give way to a line saying who can connect a
   * provider.
   */
  allowed: boolean;
}) {
  // The state's provider is just the starting choice: useState reads it on the first render, so a
  // later change in the card's state does not move the selection.
  const [provider, setProvider] = useState<ModelProvider>(state.provider ?? "anthropic");
  const [key, setKey] = useState("");
  const [pending, setPending] = useState(false);
  const send = async () => {
    const value = key.trim();
    // Same limit as the button's disabled test, counted after trimming: four characters padded
    // with spaces to ten still count as four. The pending check drops a second press while a check
    // is running.
    if (value.length < 8 || pending) return;
    // Emptied before the wait, so the key is not left in the field during the check; after a
    // failure it has to be pasted again.
    setKey("");
    setPending(true);
    // The sink's name carries the provider, for example "model_key:anthropic". A rejected call
    // becomes null, so the lines below always run: null gets the general toast, an answer that
    // isn't ok gets its own message.
    const answer = await host.secretSink(`model_key:${provider}`, value).catch(() => null);
    setPending(false);
    if (!answer) host.toast.error("Couldn't check the key. Try again.");
    else if (!answer.ok) host.toast.error(answer.message);
  };
  return (
    <Stack gap={2}>
      <Text className="font-medium">Connect a model provider</Text>
      {state.status === "refused" && state.refusal ? (
        <Text size="xs" tone="destructive">
          {state.refusal}
        </Text>
      ) : null}
      {allowed ? (
        <>
          <Select
            label="Provider"
            value={provider}
            options={MODEL_PROVIDERS.map((value) => ({ value, label: PROVIDER_FACTS[value].label }))}
            onChange={(value: unknown) => setProvider(String(value) as ModelProvider)}
          />
          <TextField label="Key" secret value={key} onChange={(value: unknown) => setKey(String(value))} />
          <Row>
            <Button
              kind="primary"
              label="Check key"
              disabled={key.trim().length < 8}
              disabledReason="Paste the whole key."
              pending={pending}
              onPress={() => void send()}
            />
          </Row>
          <KeyHelp host={host} provider={provider} />
        </>
      ) : (
        <Text size="xs" tone="muted">
          A project admin connects the workspace's model provider here.
        </Text>
      )}
    </Stack>
  );
}
