/*
 * Renders the controls of a card and carries their values to an enclosing form. Fields work with
 * or without a value from the parent: a given value wins, otherwise local state holds it. Each
 * named field reports its current value through `useFormField` to the `CardFormController` that
 * `Form` puts in context, and `Form` collects these in a map. Submitting, by a `Button` with
 * `submit` or by the browser's own form event, passes a plain object of that map to `onSubmit`.
 * `INPUT_ELEMENTS` pairs each schema with its component.
 */
import { createContext, type ReactNode, useContext, useEffect, useId, useRef, useState } from "react";
import { z } from "zod";
import {
  buttonVariants,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Popover as KitPopover,
  PopoverContent,
  PopoverTrigger,
} from "../../../components";
import { CARD_CANCELLED_TEXT } from "../model/access";
import { useKitHost } from "../model/kit-host";
import { baseProps, element, kitCallback, kitLabel, kitText, rootProps } from "./base";
import { Icon } from "./display";
import { ChoiceGroup, choiceGroupProps } from "./choice-group";

// Input elements: they only call their callbacks and show the states they are given (pending,
// disabled with a reason, the card's cancellation); whether an action is allowed is the host's.

export type CardFormController = {
  /**
   * Stores the latest value under the field's name; two fields with the same name overwrite each
   * other.
   */
  set(name: string, value: string | boolean): void;
  submit(): void;
};
/**
 * Null outside a `Form`, so fields and buttons check for it and still work on their own.
 */
export const CardFormContext = createContext<CardFormController | null>(null);

/** Keeps the enclosing form told of a named field's current value. */
export function useFormField(name: string | undefined, value: string | boolean) {
  const form = useContext(CardFormContext);
  // Runs after the first render as well as on changes, so the form knows starting values that the
  // user never touched. It writes to the form outside of rendering, as an effect must.
  useEffect(() => {
    // A field without a name still works but is left out of the submitted object.
    if (form && name) form.set(name, value);
  }, [form, name, value]);
}

const KIND_VARIANT = { primary: "default", secondary: "outline", ghost: "ghost" } as const;

const buttonProps = z.strictObject({
  ...baseProps,
  label: kitLabel,
  onPress: kitCallback.optional(),
  kind: z.enum(["primary", "secondary", "ghost"]).optional(),
  submit: z.boolean().optional(),
  disabled: z.boolean().optional(),
  disabledReason: kitLabel.optional(),
  pending: z.boolean().optional(),
  icon: kitLabel.optional(),
});
export function Button(props: z.infer<typeof buttonProps>) {
  // Cancellation comes from the host's card, not from props, so it switches off the button
  // whatever its parent passes.
  const cancelled = Boolean(useKitHost()?.card.cancelledAt);
  const form = useContext(CardFormContext);
  const reasonId = useId();
  const kind = props.kind ?? "primary";
  // Any one of the three makes the button inactive. Pending is announced as busy and swaps the
  // icon for a spinner, but does not dim the button.
  const inactive = cancelled || props.disabled === true || props.pending === true;
  // Cancellation outranks the button's own reason. A button that is only pending has no reason,
  // and a disabled one without `disabledReason` shows none either. The text serves as the title
  // and as a hidden description that screen readers reach through `reasonId`.
  const reason = cancelled ? CARD_CANCELLED_TEXT : props.disabled ? (props.disabledReason ?? null) : null;
  return (
    <>
      <button
        type="button"
        {...rootProps(
          "button",
          props,
          cn(
            buttonVariants({ variant: KIND_VARIANT[kind], size: "sm" }),
            "max-w-full",
            kind === "ghost" && "text-muted-foreground hover:text-foreground",
            inactive && !props.pending && "opacity-50",
          ),
        )}
        data-kind={kind}
        data-pending={props.pending ? "true" : undefined}
        aria-busy={props.pending ? true : undefined}
        aria-disabled={inactive ? true : undefined}
        aria-describedby={reason ? reasonId : undefined}
        title={reason ?? undefined}
        onClick={() => {
          // The button is marked with `aria-disabled` and not with the native `disabled`, so it
          // keeps its focus and its explanation can be read. Clicks therefore still arrive, and
          // this line is what stops them.
          if (inactive) return;
          // The button's own callback runs before the form is submitted. As the element has type
          // `button`, the browser does not submit by itself, so `onSubmit` is called once per
          // press.
          props.onPress?.();
          if (props.submit && form) form.submit();
        }}
      >
        {props.pending ? (
          <Icon name="spinner" size={16} />
        ) : props.icon ? (
          <Icon name={props.icon} size={16} />
        ) : null}
        <span className="truncate">{props.label}</span>
      </button>
      {reason ? (
        <span id={reasonId} hidden>
          {reason}
        </span>
      ) : null}
    </>
  );
}

const iconButtonProps = z.strictObject({
  ...baseProps,
  icon: kitLabel,
  label: kitLabel,
  onPress: kitCallback.optional(),
  disabled: z.boolean().optional(),
  pending: z.boolean().optional(),
  expanded: z.boolean().optional(),
});
export function IconButton(props: z.infer<typeof iconButtonProps>) {
  const inactive = props.disabled === true || props.pending === true;
  return (
    <button
      type="button"
      {...rootProps("icon-button", props, buttonVariants({ variant: "ghost", size: "icon-sm" }))}
      aria-label={props.label}
      title={props.label}
      aria-expanded={props.expanded}
      aria-busy={props.pending ? true : undefined}
      aria-disabled={inactive ? true : undefined}
      onClick={() => {
        // Needed for the same reason as in `Button`: `aria-disabled` alone does not block clicks.
        if (!inactive) props.onPress?.();
      }}
    >
      <Icon name={props.pending ? "spinner" : props.icon} size={16} />
    </button>
  );
}

const formProps = z.strictObject({ ...baseProps, onSubmit: kitCallback.optional() });
export function Form(props: z.infer<typeof formProps> & { children?: ReactNode }) {
  // Kept in a ref so that typing in a field does not render the whole form again. Entries last as
  // long as the form is mounted.
  const values = useRef(new Map<string, string | boolean>());
  const submit = useRef(props.onSubmit);
  // Refreshed on every render because the controller below is built only once; without this,
  // submitting would go on calling the `onSubmit` of the first render.
  submit.current = props.onSubmit;
  // Built once through the state initialiser, so its identity never changes. `useFormField` has
  // the controller among its effect dependencies, and a new object per render would make every
  // field report again.
  const [controller] = useState<CardFormController>(() => ({
    set: (name, value) => void values.current.set(name, value),
    // Copies the map into a new object, so the receiver cannot change the form's own values. A
    // text field `title` and a ticked checkbox `notify` give `{ title: "Plan", notify: true }`.
    submit: () => submit.current?.(Object.fromEntries(values.current)),
  }));
  return (
    <form
      {...rootProps("form", props, "flex min-w-0 flex-col gap-2")}
      noValidate
      onSubmit={(event) => {
        // Reached by native submission, such as Enter in a lone text input. Without this the
        // browser would load a new page; the values go through the same controller as a submit
        // button's.
        event.preventDefault();
        controller.submit();
      }}
    >
      <CardFormContext.Provider value={controller}>{props.children}</CardFormContext.Provider>
    </form>
  );
}

/**
 * Lays out label, description and control. The caller must put the same `id` on its control, since
 * the label points to it, and may refer to the description as `id` plus `-description`, as
 * `TextField` does.
 */
function FieldFrame({
  id,
  label,
  hideLabel,
  description,
  children,
}: {
  id: string;
  label?: string | undefined;
  /**
   * Hides the label from sight only; screen readers still read it.
   */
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
  // Only `undefined` or null falls back to local state, so an empty string from the parent counts
  // as a real value and clears the field.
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
      // When the parent owns the value, local state stays untouched and typed text appears only
      // once the parent passes it back. `onChange` is told in both cases.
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
export function Select(props: z.infer<typeof selectProps>) {
  const id = useId();
  // Starts on the first option because that is what a native select displays, so the form receives
  // the visible choice even if the user never opens the list.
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
  // A generated name ties the radio inputs together for the browser, so two groups on one page do
  // not unselect each other. `props.name` serves only as the key in the form.
  const name = useId();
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
 * Shared by `Checkbox` and `Switch`, which differ only in how they draw the state.
 */
function useToggle(props: z.infer<typeof toggleProps>) {
  const [own, setOwn] = useState(false);
  // A `checked` of false from the parent is kept, because `??` passes over only null and
  // `undefined`.
  const checked = props.checked ?? own;
  useFormField(props.name, checked);
  return {
    checked,
    // Works from the rendered state and not from the event: while `checked` is false, a change
    // reports true. If the parent owns the state and does not update it, the control stays as it
    // was.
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
 * The real control is a visually hidden checkbox, which keeps keyboard use and focus. The drawn
 * track is decoration inside the same label, so a click on it reaches the checkbox.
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

const menuProps = z.strictObject({
  ...baseProps,
  label: kitLabel,
  items: z
    .array(
      z.strictObject({
        id: kitLabel,
        label: kitLabel,
        icon: kitLabel.optional(),
        destructive: z.boolean().optional(),
      }),
    )
    .max(50),
  onSelect: kitCallback.optional(),
});
/**
 * `onSelect` receives the item's `id`, not its label. The id is also the React key, so ids must be
 * unique within a menu.
 */
export function Menu(props: z.infer<typeof menuProps>) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger {...rootProps("menu", props, buttonVariants({ variant: "ghost", size: "sm" }))}>
        {props.label}
        <Icon name="chevron-down" size={14} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-40">
        {props.items.map((item) => (
          <DropdownMenuItem
            key={item.id}
            variant={item.destructive ? "destructive" : "default"}
            onClick={() => props.onSelect?.(item.id)}
          >
            {item.icon ? <Icon name={item.icon} size={16} /> : null}
            {item.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

const popoverProps = z.strictObject({ ...baseProps, trigger: kitLabel.optional() });
/**
 * `children` and `triggerNode` are React nodes added to the type beside the schema, which itself
 * knows only the text `trigger`. When both triggers are given, the node is shown.
 */
export function Popover(
  props: z.infer<typeof popoverProps> & { children?: ReactNode; triggerNode?: ReactNode },
) {
  return (
    <KitPopover>
      <PopoverTrigger
        {...rootProps(
          "popover-trigger",
          props,
          "cursor-default rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
        )}
      >
        {props.triggerNode ?? props.trigger}
      </PopoverTrigger>
      <PopoverContent>{props.children}</PopoverContent>
    </KitPopover>
  );
}

/**
 * `Checkbox` and `Switch` share one schema, so a prop added to `toggleProps` is accepted by both.
 */
export const INPUT_ELEMENTS = {
  Button: element(buttonProps, Button),
  IconButton: element(iconButtonProps, IconButton),
  Form: element(formProps, Form),
  TextField: element(textFieldProps, TextField),
  Select: element(selectProps, Select),
  RadioGroup: element(radioProps, RadioGroup),
  Checkbox: element(toggleProps, Checkbox),
  Switch: element(toggleProps, Switch),
  ChoiceGroup: element(choiceGroupProps, ChoiceGroup),
  Menu: element(menuProps, Menu),
  Popover: element(popoverProps, Popover),
};
