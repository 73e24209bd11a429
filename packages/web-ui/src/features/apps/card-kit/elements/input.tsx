/*
 * Provides buttons, menus, popovers and a form that gathers field values without reading the DOM.
 * Form creates a controller and hands it down through `CardFormContext`; `useFormField` writes
 * each named value into it, and a Button with `submit` asks it to pass the collected values to
 * `onSubmit`. The values live in a ref, so reporting one does not re-render the form. Fields and
 * buttons outside a Form find a null controller and skip these steps.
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
} from "../../../../components";
import { CARD_CANCELLED_TEXT } from "../model/access";
import { useKitHost } from "../model/kit-host";
import { baseProps, element, kitCallback, kitLabel, rootProps } from "./base";
import { Icon } from "./display";
import { ChoiceGroup, choiceGroupProps } from "./choice-group";

// Input elements: they only call their callbacks and show the states they are given (pending,
// disabled with a reason, the card's cancellation); whether an action is allowed is the host's.

export type CardFormController = {
  set(name: string, value: string | boolean): void;
  submit(): void;
};
export const CardFormContext = createContext<CardFormController | null>(null);

/** Keeps the enclosing form told of a named field's current value. */
export function useFormField(name: string | undefined, value: string | boolean) {
  const form = useContext(CardFormContext);
  useEffect(() => {
    // Runs after the first render and again when the name or value changes, so defaults reach the
    // form without waiting for the user. A field without a name is left out of the submitted
    // values.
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
  const cancelled = Boolean(useKitHost()?.card.cancelledAt);
  const form = useContext(CardFormContext);
  const reasonId = useId();
  const kind = props.kind ?? "primary";
  // Inactivity is announced with `aria-disabled` rather than the native `disabled` attribute, so
  // the button can still take focus and have its reason read. The browser therefore still fires
  // clicks, and the check in `onClick` is what stops them.
  const inactive = cancelled || props.disabled === true || props.pending === true;
  // Cancellation outranks the caller's reason. A button that is just pending has none, and neither
  // does a disabled one without `disabledReason`.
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
          if (inactive) return;
          props.onPress?.();
          // Runs after `onPress`. A field value that `onPress` changes through a render is not yet
          // in this submission, because `useFormField` reports it from an effect after that
          // render.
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
/**
 * Shows no text, so `label` serves as both accessible name and tooltip. Its inactive state comes
 * from its own props alone.
 */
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
        if (!inactive) props.onPress?.();
      }}
    >
      <Icon name={props.pending ? "spinner" : props.icon} size={16} />
    </button>
  );
}

const formProps = z.strictObject({ ...baseProps, onSubmit: kitCallback.optional() });
export function Form(props: z.infer<typeof formProps> & { children?: ReactNode }) {
  // Keyed by field name, so two fields with the same name share one entry and the last to report
  // wins.
  const values = useRef(new Map<string, string | boolean>());
  const submit = useRef(props.onSubmit);
  // Refreshed on each render so that the controller, built once, calls the latest `onSubmit`.
  submit.current = props.onSubmit;
  // The lazy `useState` keeps one controller for the life of the form. A new object per render
  // would change the context value and make the effect of each named field run again.
  const [controller] = useState<CardFormController>(() => ({
    set: (name, value) => void values.current.set(name, value),
    submit: () => submit.current?.(Object.fromEntries(values.current)),
  }));
  return (
    <form
      {...rootProps("form", props, "flex min-w-0 flex-col gap-2")}
      noValidate
      onSubmit={(event) => {
        // Reached by the browser's own submission, such as Enter in a text input; without this the
        // page would navigate. This path and a submit Button end in the same controller call.
        event.preventDefault();
        controller.submit();
      }}
    >
      <CardFormContext.Provider value={controller}>{props.children}</CardFormContext.Provider>
    </form>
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
 * `item.id` is both the React key and the value given to `onSelect`, so it must be unique within
 * the menu.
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
 * `children` and `triggerNode` are React nodes added beside the schema's props; `triggerNode`
 * takes precedence over the `trigger` text.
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

export const INPUT_ELEMENTS = {
  Button: element(buttonProps, Button),
  IconButton: element(iconButtonProps, IconButton),
  Form: element(formProps, Form),
  ChoiceGroup: element(choiceGroupProps, ChoiceGroup),
  Menu: element(menuProps, Menu),
  Popover: element(popoverProps, Popover),
};
