/*
 * Wraps a toast library so that repeated text notices reuse one id. A call settles its type and
 * duration, looks its text up in a registry held by the wrapper, and goes to the library with
 * close hooks that remove the registry entry again. Calls with their own id or with rich content
 * skip the registry. The instance at the end binds this to lazyToastLibrary and clockProvider; the
 * sonner import here is types only.
 */
import type { ReactNode } from "react";
import type { ExternalToast, toast } from "sonner";
import { clockProvider } from "../lib/clock";
import { lazyToastLibrary } from "../lib/toast-queue";

// The one entry point for transient notices. On top of the toast library: identical toasts show
// once under a stable "toast-<n>" id, errors and warnings stay twice as long, and closing a toast by
// any road forgets it so the next identical call shows a fresh one.

export const TOAST_LONG_DURATION_MS = 10_000;
export const TOAST_DURATION_MS = 5_000;
/** An identical error or warning repeated later than this replaces the live one. */
export const TOAST_REPEAT_AFTER_MS = 1_000;

export type ToastType = "default" | "success" | "info" | "warning" | "error";
export type ToastId = string | number;
export type ToastOptions = ExternalToast;
type ToastCall = (message: ReactNode, options?: ToastOptions) => ToastId;

/** The toast library as the wrapper uses it (sonner's `toast` fits). */
export type ToastLibrary = ToastCall & {
  success: ToastCall;
  info: ToastCall;
  warning: ToastCall;
  error: ToastCall;
  message: ToastCall;
  dismiss(id?: ToastId): ToastId;
  loading: typeof toast.loading;
  promise: typeof toast.promise;
  custom: typeof toast.custom;
  getHistory: typeof toast.getHistory;
  getToasts: typeof toast.getToasts;
};

export type AppToast = ToastCall & {
  message: ToastCall;
  success: ToastCall;
  info: ToastCall;
  warning: ToastCall;
  error: ToastCall;
  dismiss(id?: ToastId): ToastId;
  loading: ToastLibrary["loading"];
  promise: ToastLibrary["promise"];
  custom: ToastLibrary["custom"];
  getHistory: ToastLibrary["getHistory"];
  getToasts: ToastLibrary["getToasts"];
};

type RegistryEntry = { id: string; shownAt: number };

const longLived = (type: ToastType) => type === "error" || type === "warning";

type ClickHandler = (event: never) => void;

/**
 * An action may also be a React element; its onClick sits in props, not on the object, so it fails
 * this test and is passed on as it is.
 */
function isActionObject(value: unknown): value is { onClick: ClickHandler } {
  return (
    typeof value === "object" &&
    value !== null &&
    "onClick" in value &&
    typeof (value as { onClick: unknown }).onClick === "function"
  );
}

/**
 * Registry and counter belong to one wrapper, so two wrappers over the same library would both
 * issue toast-1.
 */
export function createAppToast(library: ToastLibrary, now: () => number): AppToast {
  const registry = new Map<string, RegistryEntry>();
  let counter = 0;

  const issue = (key: string, at: number): string => {
    counter += 1;
    const id = `toast-${counter}`;
    registry.set(key, { id, shownAt: at });
    return id;
  };

  // Matches by id, not by key: once an error has been replaced, its key holds the newer id and a
  // late close of the old one removes nothing.
  const forget = (id: ToastId) => {
    for (const [key, entry] of registry) if (entry.id === id) registry.delete(key);
  };

  const withForget =
    <A>(id: string, handler: ((arg: A) => void) | undefined) =>
    (arg: A) => {
      // The entry goes first, so a handler that shows the same text again gets a new toast instead
      // of the id that is closing.
      forget(id);
      handler?.(arg);
    };

  const wrapAction = (id: string, action: ToastOptions["action"]): ToastOptions["action"] => {
    if (!isActionObject(action)) return action;
    const onClick = action.onClick as (event: unknown) => void;
    return { ...action, onClick: withForget(id, onClick) } as ToastOptions["action"];
  };

  const show = (type: ToastType, message: ReactNode, options?: ToastOptions): ToastId => {
    // Called below without a receiver, so the library's methods must not depend on this.
    const send = type === "default" ? library : library[type];
    const merged: ToastOptions = {
      duration: longLived(type) ? TOAST_LONG_DURATION_MS : TOAST_DURATION_MS,
      ...options,
    };
    if (merged.id !== undefined || typeof message !== "string") return send(message, merged);

    // A description that is not a string is left out of the key, so it does not tell two toasts
    // apart.
    const description = typeof merged.description === "string" ? merged.description : "";
    const key = `${type}|${message}|${description}`;
    const at = now();
    const entry = registry.get(key);
    let id: string;
    // An error shown at 0 and repeated at 1000 reuses its id, since 1000 > 1000 is false, and
    // keeps its shownAt; at 1500 it is dismissed and reissued. Other types reuse the id for as
    // long as the entry exists.
    if (entry === undefined) {
      id = issue(key, at);
    } else if (longLived(type) && at - entry.shownAt > TOAST_REPEAT_AFTER_MS) {
      library.dismiss(entry.id);
      id = issue(key, at);
    } else {
      id = entry.id;
    }

    const wrapped: ToastOptions = {
      ...merged,
      id,
      onDismiss: withForget(id, merged.onDismiss),
      onAutoClose: withForget(id, merged.onAutoClose),
    };
    if (merged.action !== undefined) wrapped.action = wrapAction(id, merged.action);
    if (merged.cancel !== undefined) wrapped.cancel = wrapAction(id, merged.cancel);
    return send(message, wrapped);
  };

  const appToast = ((message: ReactNode, options?: ToastOptions) =>
    show("default", message, options)) as AppToast;
  // Shares the default type, and so the key, with a bare call: both forms with one text yield one
  // toast.
  appToast.message = (message, options) => show("default", message, options);
  appToast.success = (message, options) => show("success", message, options);
  appToast.info = (message, options) => show("info", message, options);
  appToast.warning = (message, options) => show("warning", message, options);
  appToast.error = (message, options) => show("error", message, options);
  appToast.dismiss = (id) => {
    if (id === undefined) registry.clear();
    else forget(id);
    return library.dismiss(id);
  };
  // Handed over unchanged: the library's own durations and ids.
  appToast.loading = library.loading;
  appToast.promise = library.promise;
  appToast.custom = library.custom;
  appToast.getHistory = library.getHistory;
  appToast.getToasts = library.getToasts;
  return appToast;
}

/**
 * The provider is asked at every reading, not once at load.
 */
export const appToast: AppToast = createAppToast(lazyToastLibrary, () => clockProvider().now());
