import { useCallback, useEffect, useId, useMemo, useRef } from "react";
import { lazyToastLibrary as toast } from "../toast-queue";
import { requestErrorMessage } from "./request-errors";

/** Shows and dismisses the failure toast of one request by its id. */
type RequestToastPresenter = {
  show(id: string, message: string): void;
  dismiss(id: string): void;
};

const presenter: RequestToastPresenter = {
  show: (id, message) => {
    toast.error(message, { id });
  },
  dismiss: (id) => {
    toast.dismiss(id);
  },
};

export type RequestAttempt = {
  /** True while no later attempt began and the component is still mounted. */
  readonly current: boolean;
  fail(error: unknown, options: { fallback: string }): void;
};

/**
 * One failure toast per request: each attempt dismisses the last one's toast, and a failure of an
 * attempt that a later one (or an unmount) replaced shows nothing.
 */
export function useRequestToast(idPrefix: string): { begin(): RequestAttempt; clear(): void } {
  const componentId = useId();
  const attempts = useRef(0);
  const shown = useRef<string | null>(null);

  const clear = useCallback(() => {
    if (shown.current === null) return;
    presenter.dismiss(shown.current);
    shown.current = null;
  }, []);

  useEffect(
    () => () => {
      attempts.current += 1;
      clear();
    },
    [clear],
  );

  const begin = useCallback((): RequestAttempt => {
    attempts.current += 1;
    const attempt = attempts.current;
    clear();
    return {
      get current() {
        return attempt === attempts.current;
      },
      fail(error, options) {
        if (attempt !== attempts.current) return;
        const id = `${idPrefix}${componentId}${attempt}`;
        shown.current = id;
        presenter.show(id, requestErrorMessage(error, options.fallback));
      },
    };
  }, [clear, componentId, idPrefix]);

  return useMemo(() => ({ begin, clear }), [begin, clear]);
}
