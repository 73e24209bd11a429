// An app's settings schema turned into a flat list of form fields, the check of what people
// entered, and the nested settings object the service stores. Schemas come from app authors, so
// every read is defensive, and names that would reach an object's prototype are refused.

export type SettingsValue = boolean | number | string | readonly string[];
/**
 * Flat values keyed by field id, such as "notify.target", not nested like the config that is built
 * from them.
 */
export type SettingsValues = Readonly<Record<string, SettingsValue | undefined>>;

/**
 * The kind picks both the control and the checks that apply. Choice values are unknown because an
 * enum may hold numbers or other JSON values, which must be sent back unchanged.
 */
export type FieldInput =
  | { kind: "channel" }
  | { kind: "choice"; options: { value: unknown; label: string }[] }
  | { kind: "boolean" }
  | { kind: "number"; integer: boolean; min?: number; max?: number }
  | { kind: "url" }
  | { kind: "text"; minLength?: number; maxLength?: number }
  | { kind: "list" };

/** Shown only while another field holds one of the given values. */
export type ShowWhen = { field: string; equals?: unknown; in?: readonly unknown[] };

export type SettingsField = {
  /**
   * The path joined with dots, used as the key for values and errors. Nesting goes by the path
   * instead, so a dot inside a property name does not split it.
   */
  id: string;
  path: string[];
  label: string;
  help?: string;
  placeholder?: string;
  /**
   * True only when the property and each object above it are listed as required.
   */
  required: boolean;
  hidden: boolean;
  showWhen?: ShowWhen;
  group?: string;
  input: FieldInput;
  /**
   * The key is present only when the schema declares a default, which lets a declared null be told
   * from no default.
   */
  default?: unknown;
  askAtInstall: boolean;
};

type Node = Record<string, unknown>;

/** Names that would reach an object's prototype; a schema property with one is never a field. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "prototype", "constructor"]);

/**
 * Arrays are objects to typeof, so they are excluded by name.
 */
const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;
const numberOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
/**
 * Falls back to an empty object, so callers can read a hint without checking that any exist.
 */
const hintsOf = (node: Node): Node => (isNode(node["x-pelu-ui"]) ? node["x-pelu-ui"] : {});

/** "webhookUrl", "webhook_url" and "webhook-url" all read "Webhook url". */
export function readableName(name: string): string {
  // A space goes in only where a small letter or digit meets a capital, so "APIKey" stays one word
  // and reads "Apikey".
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .split(/[\s_-]+/)
    .filter((word) => word !== "")
    .map((word) => word.toLowerCase());
  const joined = words.join(" ");
  // A name made only of separators, such as "__", leaves no words and is shown as it stands.
  return joined === "" ? name : joined.charAt(0).toUpperCase() + joined.slice(1);
}

/** A channel picker: a text property its author marked as one. */
function isChannelNode(node: Node): boolean {
  return node.type === "string" && (hintsOf(node).widget === "channel" || node.format === "channel");
}

/**
 * The order decides: a channel mark wins over an enum, and an enum over the type. Undefined means
 * that the form has no control for the node, and settingsFieldsOf counts it as unsupported.
 */
export function fieldInputOf(node: unknown, _name: string): FieldInput | undefined {
  if (!isNode(node)) return undefined;
  if (isChannelNode(node)) return { kind: "channel" };
  if (Array.isArray(node.enum) && node.enum.length > 0) {
    const labels = hintsOf(node).optionLabels;
    return {
      kind: "choice",
      options: node.enum.map((value) => {
        // The own-property test keeps an enum value such as "toString" from picking up an
        // inherited function as its label.
        const own = isNode(labels) && typeof value === "string" && Object.hasOwn(labels, value);
        const label = own ? textOf((labels as Node)[value as string]) : undefined;
        return { value, label: label ?? readableName(String(value)) };
      }),
    };
  }
  switch (node.type) {
    case "boolean":
      return { kind: "boolean" };
    case "number":
    case "integer": {
      const min = numberOf(node.minimum);
      const max = numberOf(node.maximum);
      // Missing bounds leave no key at all, and a bound that is not a finite number counts as
      // missing.
      return {
        kind: "number",
        integer: node.type === "integer",
        ...(min === undefined ? {} : { min }),
        ...(max === undefined ? {} : { max }),
      };
    }
    case "string": {
      if (node.format === "uri") return { kind: "url" };
      const minLength = numberOf(node.minLength);
      const maxLength = numberOf(node.maxLength);
      return {
        kind: "text",
        ...(minLength === undefined ? {} : { minLength }),
        ...(maxLength === undefined ? {} : { maxLength }),
      };
    }
    case "array":
      // Lists of text are the only arrays with a control; number items, for instance, give
      // undefined.
      return isNode(node.items) && node.items.type === "string" ? { kind: "list" } : undefined;
    default:
      return undefined;
  }
}

const labelOfObject = (node: Node, name: string) =>
  textOf(hintsOf(node).label) ?? textOf(node.title) ?? readableName(name);

/**
 * A condition without a text field name is dropped whole, which leaves the field shown
 * unconditionally.
 */
function showWhenOf(hints: Node): ShowWhen | undefined {
  const when = hints.showWhen;
  if (!isNode(when) || typeof when.field !== "string") return undefined;
  return {
    field: when.field,
    ...(Object.hasOwn(when, "equals") ? { equals: when.equals } : {}),
    ...(Array.isArray(when.in) ? { in: when.in } : {}),
  };
}

/**
 * What an object passes down to its properties while the schema is walked.
 */
type Walk = { path: string[]; required: boolean; hidden: boolean; group?: string };

/**
 * Walks the schema depth first, so the leaves of a nested object stand where that object stood
 * among its siblings. Object.entries sets the order, which puts integer-like names such as "2"
 * before the others.
 */
export function settingsFieldsOf(schema: unknown): { fields: SettingsField[]; unsupported: number } {
  const fields: SettingsField[] = [];
  let unsupported = 0;
  const walk = (node: Node, at: Walk) => {
    const properties = isNode(node.properties) ? node.properties : {};
    const required = Array.isArray(node.required) ? node.required : [];
    for (const [name, child] of Object.entries(properties)) {
      if (RESERVED_NAMES.has(name) || !isNode(child)) {
        unsupported += 1;
        continue;
      }
      // For notify.target the root is required, notify is listed there and target is listed in
      // notify, so it is required. extra is not listed, so nothing below it can be.
      const here = at.required && required.includes(name);
      const hints = hintsOf(child);
      const hidden = at.hidden || hints.hidden === true;
      // An object with properties becomes a group rather than a field. One without them goes on to
      // fieldInputOf, which has no control for a plain object, and is counted as unsupported.
      if (child.type === "object" && isNode(child.properties)) {
        walk(child, { path: [...at.path, name], required: here, hidden, group: labelOfObject(child, name) });
        continue;
      }
      const input = fieldInputOf(child, name);
      if (!input) {
        unsupported += 1;
        continue;
      }
      // A bare "Channel" would not say what it is for, so inside a group it takes the group's
      // label, as in "Notify channel". A label hint or title still wins.
      const channelLabel =
        input.kind === "channel" && name.toLowerCase() === "channel" && at.group
          ? `${at.group} channel`
          : undefined;
      const help = textOf(child.description);
      const placeholder = textOf(hints.placeholder);
      const showWhen = showWhenOf(hints);
      const hasDefault = Object.hasOwn(child, "default");
      // At install a visible field is asked for when it is a channel, or when it is required and
      // has no default to fall back on.
      fields.push({
        id: [...at.path, name].join("."),
        path: [...at.path, name],
        label: textOf(hints.label) ?? textOf(child.title) ?? channelLabel ?? readableName(name),
        ...(help === undefined ? {} : { help }),
        ...(placeholder === undefined ? {} : { placeholder }),
        required: here,
        hidden,
        ...(showWhen === undefined ? {} : { showWhen }),
        ...(at.group === undefined ? {} : { group: at.group }),
        input,
        ...(hasDefault ? { default: child.default } : {}),
        askAtInstall: !hidden && (input.kind === "channel" || (here && !hasDefault)),
      });
    }
  };
  // The root counts as required so that its own required list takes effect. A schema that is not
  // an object yields no fields.
  if (isNode(schema)) walk(schema, { path: [], required: true, hidden: false });
  return { fields, unsupported };
}

/** Whether the field shows for these values; hidden fields never show. */
export function isFieldShown(field: SettingsField, values: SettingsValues): boolean {
  if (field.hidden) return false;
  const when = field.showWhen;
  if (!when) return true;
  // The condition names the other field by its full id, such as "extra.loud", not relative to this
  // field's own group.
  const value = Object.hasOwn(values, when.field) ? values[when.field] : undefined;
  // A list of accepted values takes precedence over equals when both are given, and an empty list
  // never matches.
  if (when.in) return when.in.some((item) => sameValue(item, value));
  return sameValue(when.equals, value);
}

/**
 * False and 0 are real answers, not empty ones; text made only of spaces and a list without items
 * are empty.
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  return Array.isArray(value) && value.length === 0;
}

/**
 * The JSON comparison lets two separate lists with the same items match. Types still count: 5 and
 * "5" serialise differently.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Ids come from schema names, so an inherited property such as "toString" must not pass for an
 * entered value.
 */
const ownValue = (values: SettingsValues, id: string) => (Object.hasOwn(values, id) ? values[id] : undefined);

/**
 * Returns the first rule that fails, or null when the value is fine. An empty optional field ends
 * here, so the limits below apply only to values that were really given.
 */
function messageOf(field: SettingsField, value: SettingsValue | undefined): string | null {
  const label = field.label.toLowerCase();
  if (isEmptyValue(value)) return field.required ? `Enter ${label}.` : null;
  const input = field.input;
  if (input.kind === "text") {
    const text = String(value);
    // The minimum counts trimmed text, so padding cannot reach it. The maximum counts the spaces
    // too, because text is sent as typed.
    if (input.minLength && text.trim().length < input.minLength)
      return `Use at least ${input.minLength} characters for ${label}.`;
    if (input.maxLength && text.length > input.maxLength)
      return `Use ${input.maxLength} characters or fewer for ${label}.`;
  }
  if (input.kind === "url" && !isWebAddress(String(value))) {
    return "Enter a full web address, like https://example.com.";
  }
  if (input.kind === "number") {
    // Blank text was handled above; otherwise Number would read it as 0.
    const number = typeof value === "number" ? value : Number(String(value).trim());
    if (!Number.isFinite(number)) return "Enter a number.";
    if (input.integer && !Number.isInteger(number)) return "Use a whole number.";
    if (input.min !== undefined && number < input.min) return `Use ${input.min} or more.`;
    if (input.max !== undefined && number > input.max) return `Use ${input.max} or less.`;
  }
  return null;
}

function isWebAddress(text: string): boolean {
  try {
    // The constructor throws on text that is not an absolute address, such as "example.com". An
    // ftp address parses, so the protocol needs its own test.
    const url = new URL(text.trim());
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * An empty result means that the values pass. Fields that are not shown are skipped, so a hidden
 * required field cannot block a form in which nobody could fill it in.
 */
export function validateSettings(
  fields: readonly SettingsField[],
  values: SettingsValues,
): Record<string, string> {
  const errors: Record<string, string> = Object.create(null);
  for (const field of fields) {
    if (!isFieldShown(field, values)) continue;
    const message = messageOf(field, ownValue(values, field.id));
    if (message !== null) errors[field.id] = message;
  }
  return errors;
}

/** A number field's typed text is sent as the number it reads as. */
function sentValue(field: SettingsField, value: SettingsValue): SettingsValue {
  if (field.input.kind === "number" && typeof value === "string") {
    const number = Number(value.trim());
    // Text that is not a number is passed on unchanged, since NaN would turn into null in JSON.
    return Number.isFinite(number) ? number : value;
  }
  return value;
}

/**
 * Does not validate, so run validateSettings on the same fields and values first. Pass false for
 * skipDefaults to get a config that also spells out values equal to their defaults.
 */
export function settingsConfigOf(
  fields: readonly SettingsField[],
  values: SettingsValues,
  skipDefaults = true,
): Record<string, unknown> {
  const root: Record<string, unknown> = Object.create(null);
  for (const field of fields) {
    if (!isFieldShown(field, values)) continue;
    const raw = ownValue(values, field.id);
    // A cleared field is left out rather than sent as empty text or an empty list.
    if (raw === undefined || isEmptyValue(raw)) continue;
    const value = sentValue(field, raw);
    // The comparison uses the converted value, so a typed "5" matches a default of 5 and is
    // dropped. A required field is kept even at its default, because the schema demands that it be
    // present.
    if (skipDefaults && !field.required && "default" in field && sameValue(value, field.default)) continue;
    // settingsFieldsOf already refuses these names, but the field list is a parameter, so the rule
    // is enforced again right before the writes.
    if (field.path.some((name) => RESERVED_NAMES.has(name))) continue;
    let at = root;
    // Walks to the leaf's parent and creates the objects on the way. For notify.target the first
    // pass makes notify, and notify.channel later reuses it. Parents are made only once a leaf has
    // a value, so empty groups do not appear.
    for (const name of field.path.slice(0, -1)) {
      const next = Object.hasOwn(at, name) ? at[name] : undefined;
      if (typeof next === "object" && next !== null) at = next as Record<string, unknown>;
      else {
        const made: Record<string, unknown> = Object.create(null);
        at[name] = made;
        at = made;
      }
    }
    at[field.path[field.path.length - 1] as string] = value;
  }
  return root;
}

/** The form's first values: each field's default. */
export function initialSettingsValues(fields: readonly SettingsField[]): Record<string, SettingsValue> {
  const values: Record<string, SettingsValue> = Object.create(null);
  for (const field of fields) {
    const value = field.default;
    // Defaults come straight from the schema and may have any shape. One that no control could
    // hold, such as null or a list of numbers, is left out, and the field starts empty.
    if (
      typeof value === "boolean" ||
      typeof value === "number" ||
      typeof value === "string" ||
      (Array.isArray(value) && value.every((item) => typeof item === "string"))
    )
      values[field.id] = value as SettingsValue;
  }
  return values;
}
