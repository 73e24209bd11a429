/*
 * Turns checked props into form controls that work whether or not a caller holds their value. Each
 * control shows `props.value` or `props.checked` when it is given and its own state otherwise; a
 * change updates that state only in the second case, then calls `onChange` in both. The value on
 * show also goes to `useFormField`, which passes it to an enclosing form under the field's `name`.
 * TextField and Select draw their label through FieldFrame, while RadioGroup, Checkbox and Switch
 * have their own markup.
 */
import { type ReactNode, useId, useState } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import { baseProps, element, kitCallback, kitLabel, kitText, rootProps } from "./base";
import { Icon } from "./display";
import { useFormField } from "./input";

// Field elements: text fields, selects, radio groups, checkboxes and switches, each inside a field
// frame, each keeping an enclosing form told of its value.

function FieldFrame({
  id,
  label,
  hideLabel,
  description,
  children,
}: {
  /**
   * Must also be the id of the control passed as `children`, since the label's `htmlFor` points at
   * it. The description takes the id `${id}-description`, which the control has to name in
   * `aria-describedby` itself.
   */
  id: string;
  label?: string | undefined;
  hideLabel?: boolean | undefined;
  description?: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {label ? (
        <label htmlFor={id} className={cn("font-medium text-xs", hideLabel && "sr-only")}>
          {label}
        </label>
      ) : null}
      {description ? (
        <p id={`${id}-description`} className="m-0 text-muted-foreground text-xs">
          {description}
        </p>
      ) : null}
      {children}
    </div>
  );
}

const field =
  "w-full min-w-0 rounded-md border border-input bg-background px-2 py-1 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/50";

const textFieldProps = z.strictObject({
  ...baseProps,
  name: kitLabel.optional(),
  label: kitLabel.optional(),
  description: kitText.optional(),
  placeholder: kitLabel.optional(),
  value: kitText.optional(),
  onChange: kitCallback.optional(),
  required: z.boolean().optional(),
  multiline: z.boolean().optional(),
  autoFocus: z.boolean().optional(),
  secret: z.boolean().optional(),
});
export function TextField(props: z.infer<typeof textFieldProps>) {
  const id = useId();
  const [own, setOwn] = useState("");
  // An empty string counts as a given value, because `??` does not fall through on it, so a caller
  // can hold the field at "" without the local state taking over.
  const value = props.value ?? own;
  useFormField(props.name, value);
  const shared = {
    id,
    name: props.name,
    value,
    placeholder: props.placeholder,
    required: props.required,
    autoFocus: props.autoFocus,
    "aria-describedby": props.description ? `${id}-description` : undefined,
    onChange: (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      if (props.value === undefined) setOwn(event.target.value);
      props.onChange?.(event.target.value);
    },
  };
  return (
    <FieldFrame id={id} label={props.label} description={props.description}>
      {props.multiline ? (
        <textarea {...shared} rows={3} {...rootProps("textarea", props, field)} />
      ) : (
        <input
          {...shared}
          type={props.secret ? "password" : "text"}
          autoComplete={props.secret ? "off" : undefined}
          {...rootProps("input", props, field)}
        />
      )}
    </FieldFrame>
  );
}

const selectProps = z.strictObject({
  ...baseProps,
  name: kitLabel.optional(),
  label: kitLabel.optional(),
  hideLabel: z.boolean().optional(),
  value: kitText.optional(),
  options: z.array(z.strictObject({ value: kitText, label: kitLabel })).max(200),
  onChange: kitCallback.optional(),
});
/**
 * A native select with its arrow removed by `appearance-none`; the drawn chevron ignores pointer
 * events, so a click on it still reaches the select underneath.
 */
export function Select(props: z.infer<typeof selectProps>) {
  const id = useId();
  // Starts on the first option, so the form has a value before the user touches the select:
  // options a and b report a at once. With no options it is an empty string.
  const [own, setOwn] = useState(props.options[0]?.value ?? "");
  const value = props.value ?? own;
  useFormField(props.name, value);
  return (
    <FieldFrame id={id} label={props.label} hideLabel={props.hideLabel}>
      <div data-slot="native-select-wrapper" className="relative">
        <select
          id={id}
          name={props.name}
          value={value}
          data-size="default"
          {...rootProps("native-select", props, cn(field, "h-8 appearance-none pr-7"))}
          onChange={(event) => {
            if (props.value === undefined) setOwn(event.target.value);
            props.onChange?.(event.target.value);
          }}
        >
          {props.options.map((option) => (
            <option key={option.value} value={option.value} data-slot="native-select-option">
              {option.label}
            </option>
          ))}
        </select>
        <span data-slot="native-select-icon" className="pointer-events-none absolute top-2 right-2">
          <Icon name="chevron-down" size={14} />
        </span>
      </div>
    </FieldFrame>
  );
}

const radioProps = z.strictObject({
  ...baseProps,
  name: kitLabel.optional(),
  label: kitLabel.optional(),
  value: kitText.optional(),
  options: z
    .array(z.strictObject({ value: kitText, label: kitLabel, description: kitText.optional() }))
    .max(50),
  onChange: kitCallback.optional(),
});
export function RadioGroup(props: z.infer<typeof radioProps>) {
  // Browsers group the radios of a form by `name`, so a generated one keeps two groups apart even
  // when their `props.name` is the same. `props.name` is used just for reporting the value to the
  // form.
  const name = useId();
  // No option starts chosen unless one has an empty value; until a choice is made the form is told
  // an empty string.
  const [own, setOwn] = useState("");
  const value = props.value ?? own;
  useFormField(props.name, value);
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      {...rootProps("radio-group", props, "flex flex-col gap-1")}
    >
      {props.options.map((option) => (
        <label
          key={option.value}
          className={cn(
            "flex min-h-11 cursor-pointer items-start gap-2 rounded-md px-2 py-1.5",
            value === option.value && "bg-muted",
          )}
        >
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={value === option.value}
            className="mt-1"
            onChange={() => {
              if (props.value === undefined) setOwn(option.value);
              props.onChange?.(option.value);
            }}
          />
          <span className="flex flex-col text-sm">
            <span>{option.label}</span>
            {option.description ? (
              <span className="text-muted-foreground text-xs">{option.description}</span>
            ) : null}
          </span>
        </label>
      ))}
    </div>
  );
}

const toggleProps = z.strictObject({
  ...baseProps,
  name: kitLabel.optional(),
  label: kitLabel,
  checked: z.boolean().optional(),
  onChange: kitCallback.optional(),
});
/**
 * Holds the state logic shared by Checkbox and Switch, which differ just in markup. The form
 * receives a boolean, not the string a native checkbox would submit.
 */
function useToggle(props: z.infer<typeof toggleProps>) {
  const [own, setOwn] = useState(false);
  const checked = props.checked ?? own;
  useFormField(props.name, checked);
  return {
    checked,
    // The next state is worked out from the value on show rather than read from the event: with
    // `checked` given as true, `onChange` gets false and the box stays ticked until the caller
    // passes false.
    change: () => {
      if (props.checked === undefined) setOwn(!checked);
      props.onChange?.(!checked);
    },
  };
}
export function Checkbox(props: z.infer<typeof toggleProps>) {
  const { checked, change } = useToggle(props);
  return (
    <label {...rootProps("checkbox", props, "flex min-h-11 cursor-pointer items-center gap-2 text-sm")}>
      <input type="checkbox" name={props.name} checked={checked} onChange={change} />
      <span>{props.label}</span>
    </label>
  );
}
/**
 * A real checkbox does the work but is visually hidden, so keyboard use stays native. The track
 * and thumb are decoration hidden from assistive technology, and clicks on them reach the checkbox
 * through the enclosing label.
 */
export function Switch(props: z.infer<typeof toggleProps>) {
  const { checked, change } = useToggle(props);
  return (
    <label
      {...rootProps(
        "switch",
        props,
        "flex min-h-11 cursor-pointer items-center justify-between gap-2 text-sm",
      )}
    >
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        name={props.name}
        checked={checked}
        aria-checked={checked}
        onChange={change}
        className="peer sr-only"
      />
      <span
        aria-hidden="true"
        data-slot="switch-track"
        className={cn(
          "relative h-5 w-9 rounded-full transition-colors",
          checked ? "bg-primary" : "bg-muted-foreground/30",
        )}
      >
        <span
          data-slot="switch-thumb"
          className={cn(
            "absolute top-0.5 size-4 rounded-full bg-background transition-transform",
            checked ? "translate-x-4" : "translate-x-0.5",
          )}
        />
      </span>
    </label>
  );
}

/**
 * Pairs each component with the schema of its props; the keys are the element names that get
 * merged into `DOM_KIT`.
 */
export const FIELD_ELEMENTS = {
  TextField: element(textFieldProps, TextField),
  Select: element(selectProps, Select),
  RadioGroup: element(radioProps, RadioGroup),
  Checkbox: element(toggleProps, Checkbox),
  Switch: element(toggleProps, Switch),
};
