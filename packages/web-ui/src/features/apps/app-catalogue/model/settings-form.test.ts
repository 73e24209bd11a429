/*
 * Tests the settings form model against one schema that mixes supported, unsupported, nested,
 * hidden and conditional properties. The schema is flattened once, and the cases share those
 * fields to check labels, messages and the nested config built from entered values. Ajv acts as a
 * second judge: for the chosen values, the form's own check and the real schema validator must
 * reach the same verdict. Separate small schemas cover enum edge cases and reserved property
 * names.
 */
import Ajv from "ajv";
import addFormats from "ajv-formats";
import { describe, expect, it } from "vitest";
import {
  fieldInputOf,
  isFieldShown,
  type SettingsValues,
  settingsConfigOf,
  settingsFieldsOf,
  validateSettings,
} from "./settings-form";

/**
 * Strict mode would make Ajv reject the unknown "x-pelu-ui" keyword when it compiles the schema,
 * so it is off. The formats plugin supplies "uri", which webhookUrl uses.
 */
const ajv = addFormats(new Ajv({ strict: false, allErrors: true }));

/**
 * "target" appears under both notify and extra, which shows that ids come from the whole path.
 * Notify is required and extra is not, so the same kind of leaf can be seen with and without a
 * required parent.
 */
const alerts = {
  type: "object",
  required: ["webhookUrl", "notify", "name"],
  properties: {
    webhookUrl: { type: "string", format: "uri" },
    name: { type: "string", minLength: 3, maxLength: 10, title: "Team name" },
    threshold: { type: "integer", minimum: 1, maximum: 100, default: 5 },
    level: { type: "integer", enum: [1, 2], "x-pelu-ui": { optionLabels: { "1": "Low" } } },
    tags: { type: "array", items: { type: "string" } },
    scores: { type: "array", items: { type: "number" } },
    blob: { type: "object" },
    notify: {
      type: "object",
      title: "Notify",
      required: ["target"],
      properties: {
        target: { type: "string" },
        channel: { type: "string", "x-pelu-ui": { widget: "channel" } },
      },
    },
    extra: {
      type: "object",
      properties: { target: { type: "string" }, loud: { type: "boolean", default: false } },
    },
    secret: {
      type: "object",
      "x-pelu-ui": { hidden: true },
      properties: { token: { type: "string" } },
    },
    digest: { type: "string", "x-pelu-ui": { showWhen: { field: "extra.loud", equals: true } } },
  },
};

describe("a settings schema as form fields", () => {
  // The JSON copy keeps the flattened fields from sharing objects with the schema that Ajv
  // validates against later.
  const { fields, unsupported } = settingsFieldsOf(JSON.parse(JSON.stringify(alerts)));
  const byId = new Map(fields.map((field) => [field.id, field]));

  it("flattens leaves in schema order and counts what cannot be shown", () => {
    expect(fields.map((field) => field.id)).toEqual([
      "webhookUrl",
      "name",
      "threshold",
      "level",
      "tags",
      "notify.target",
      "notify.channel",
      "extra.target",
      "extra.loud",
      "secret.token",
      "digest",
    ]);
    // Number items and an object without properties.
    expect(unsupported).toBe(2);
    // An app without a schema gives an empty form, not an error.
    expect(settingsFieldsOf(undefined)).toEqual({ fields: [], unsupported: 0 });
  });

  // The last column is whether the field is asked at install. notify.channel is asked though it is
  // optional, because channel pickers always are unless hidden, and its label borrows the group
  // name. extra.target stays optional because extra itself is not in the root's required list.
  it.each([
    ["webhookUrl", { kind: "url" }, true, undefined, "Webhook url", true],
    ["name", { kind: "text", minLength: 3, maxLength: 10 }, true, undefined, "Team name", true],
    ["threshold", { kind: "number", integer: true, min: 1, max: 100 }, false, undefined, "Threshold", false],
    ["tags", { kind: "list" }, false, undefined, "Tags", false],
    ["notify.target", { kind: "text" }, true, "Notify", "Target", true],
    ["notify.channel", { kind: "channel" }, false, "Notify", "Notify channel", true],
    ["extra.target", { kind: "text" }, false, "Extra", "Target", false],
    ["secret.token", { kind: "text" }, false, "Secret", "Token", false],
  ])("reads %s", (id, input, required, group, label, asked) => {
    const field = byId.get(id);
    expect(field?.input).toEqual(input);
    expect(field?.required).toBe(required);
    expect(field?.group).toBe(group);
    expect(field?.label).toBe(label);
    expect(field?.askAtInstall).toBe(asked);
  });

  // A choice with no options could never be answered, so an empty enum is ignored and the string
  // type decides.
  it("lets an empty enum fall through to the type", () => {
    expect(fieldInputOf({ type: "string", enum: [], default: "x" }, "mode")).toEqual({ kind: "text" });
  });

  // Option labels are looked up for string values alone. The schema gives "Low" for "1", but the
  // enum holds the number 1, so the label stays "1", while the string "a_b" does get "Both".
  it("makes an integer enum a choice labelled by its option labels", () => {
    expect(byId.get("level")?.input).toEqual({
      kind: "choice",
      options: [
        { value: 1, label: "1" },
        { value: 2, label: "2" },
      ],
    });
    expect(fieldInputOf({ enum: ["a_b"], "x-pelu-ui": { optionLabels: { a_b: "Both" } } }, "x")).toEqual({
      kind: "choice",
      options: [{ value: "a_b", label: "Both" }],
    });
  });

  // The hidden mark sits on the parent object, so this proves that it is passed down to the leaf.
  // The empty values do not matter, since hidden is tested first.
  it("marks every leaf of a hidden object hidden, never asked and never shown", () => {
    const token = byId.get("secret.token");
    expect(token?.hidden).toBe(true);
    expect(token && isFieldShown(token, {})).toBe(false);
  });

  // The smallest set that passes: the two required root fields plus the required leaf of the
  // required notify object. Other rows spread it and change what they test.
  const good: SettingsValues = {
    webhookUrl: "https://hooks.example.com/a",
    name: "ops",
    "notify.target": "pager",
  };

  // "  ab  " has six characters but two after trimming, below the minimum of 3, and "abcdefghijk"
  // has 11 against a maximum of 10. The threshold "101" is text on purpose: it is read as a number
  // before the limit of 100 applies.
  it.each<[string, SettingsValues, Record<string, string>]>([
    ["good values", good, {}],
    [
      "empty required fields",
      {},
      { webhookUrl: "Enter webhook url.", name: "Enter team name.", "notify.target": "Enter target." },
    ],
    [
      "a short trimmed text",
      { ...good, name: "  ab  " },
      { name: "Use at least 3 characters for team name." },
    ],
    ["a long text", { ...good, name: "abcdefghijk" }, { name: "Use 10 characters or fewer for team name." }],
    [
      "an ftp address",
      { ...good, webhookUrl: "ftp://example.com" },
      { webhookUrl: "Enter a full web address, like https://example.com." },
    ],
    ["a fraction in an integer field", { ...good, threshold: 7.5 }, { threshold: "Use a whole number." }],
    ["text in a number field", { ...good, threshold: "many" }, { threshold: "Enter a number." }],
    ["below the minimum", { ...good, threshold: 0 }, { threshold: "Use 1 or more." }],
    ["above the maximum", { ...good, threshold: "101" }, { threshold: "Use 100 or less." }],
  ])("checks %s", (_case, values, messages) => {
    // The spread copies the messages out of an object that has no prototype into an ordinary one.
    expect({ ...validateSettings(fields, values) }).toEqual(messages);
  });

  // The digest value counts in the second row because extra.loud is true there. The last row lacks
  // both name and notify.target, so the validator also misses the whole notify object.
  it.each<[string, SettingsValues, boolean]>([
    ["defaults skipped", { ...good, threshold: 5, "extra.loud": false }, true],
    ["everything given", { ...good, threshold: 9, tags: ["a"], "extra.loud": true, digest: "daily" }, true],
    ["a wrong value the check would catch", { ...good, threshold: 0 }, false],
    ["a required field left out", { webhookUrl: good.webhookUrl }, false],
  ])("builds settings the schema takes when the check passes: %s", (_case, values, passes) => {
    // The JSON round trip gives the validator plain objects, the form the config would have once
    // serialised.
    const config = JSON.parse(JSON.stringify(settingsConfigOf(fields, values)));
    const errors = validateSettings(fields, values);
    expect(Object.keys(errors).length === 0).toBe(passes);
    // The schema validator agrees wherever both sets of rules speak.
    expect(ajv.validate(alerts, config)).toBe(passes);
  });

  // The digest is dropped although it has a value, because extra.loud is false. With no values at
  // all the result is an empty object: notify is not created just to hold nothing.
  it("nests values by path, leaves defaults out unless required, and sends shown fields only", () => {
    const config = settingsConfigOf(fields, { ...good, threshold: 5, "extra.loud": false, digest: "daily" });
    expect(JSON.parse(JSON.stringify(config))).toEqual({
      webhookUrl: good.webhookUrl,
      name: "ops",
      notify: { target: "pager" },
    });
    expect(Object.getPrototypeOf(config)).toBeNull();
    const all = settingsConfigOf(fields, { ...good, threshold: 5 }, false);
    expect(JSON.parse(JSON.stringify(all)).threshold).toBe(5);
    expect(JSON.parse(JSON.stringify(settingsConfigOf(fields, {})))).toEqual({});
  });

  it("never lets a name from the schema reach an object's prototype", () => {
    // The text must go through JSON.parse, which makes "__proto__" an ordinary own property. In an
    // object literal the same key would set the prototype and the case would test nothing.
    const hostile = JSON.parse(
      '{"type":"object","properties":{"__proto__":{"type":"object","properties":{"polluted":{"type":"string"}}},"constructor":{"type":"string"},"ok":{"type":"string"}}}',
    );
    const read = settingsFieldsOf(hostile);
    expect(read.fields.map((field) => field.id)).toEqual(["ok"]);
    // The refused "__proto__" subtree counts once, not once per leaf, and "constructor" is the
    // second.
    expect(read.unsupported).toBe(2);
    settingsConfigOf(read.fields, { ok: "x", "__proto__.polluted": "yes" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
