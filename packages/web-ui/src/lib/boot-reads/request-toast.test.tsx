/*
 * Checks which sentence a failed request turns into, and that the hook keeps one toast for its
 * latest attempt only. The first part calls `requestErrorMessage` directly, row by row. The second
 * mounts a small component around the hook and reads the `shown` map, which the replaced toast
 * library fills and empties by id. That map is shared by the tests of the file, so it is cleared
 * after each hook test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api";
import { REQUEST_SENTENCES, requestErrorMessage } from "./request-errors";
import { type RequestAttempt, useRequestToast } from "./use-request-toast";

// The toasts the hook shows, by id, in place of the page's toast library.
const shown = vi.hoisted(() => new Map<string, string>());
// `vi.mock` runs before the imports, so `shown` has to come from `vi.hoisted` to exist by then.
// The rest of the module stays real.
vi.mock("../toast-queue", async (actual) => ({
  ...(await actual<object>()),
  lazyToastLibrary: {
    // A toast shown again under the same id replaces its entry, so the map's size counts distinct
    // ids.
    error: (message: string, options: { id: string }) => shown.set(options.id, message),
    dismiss: (id: string) => shown.delete(id),
  },
}));

const FALLBACK = "Could not save.";
/**
 * `requestErrorMessage` picks these errors by `name`, not by class, so a plain Error with the name
 * set is enough.
 */
const named = (name: string, message: string, status?: number) =>
  Object.assign(new Error(message), { name, ...(status === undefined ? {} : { status }) });

describe("requestErrorMessage", () => {
  // The order of the checks matters: a 403 with code `forbidden` gets its own sentence whatever
  // the message, and the 503 gets the fallback although "Upstream timeout" would pass the filter
  // that lets the 422 message through.
  it.each<[string, unknown, boolean, string]>([
    [
      "a registered code",
      new ApiError({ status: 403, code: "forbidden", message: "x" }),
      true,
      "You don't have access to this.",
    ],
    ["no answer while online", new ApiError({ status: 0 }), true, REQUEST_SENTENCES.unreachable],
    ["no answer while offline", new ApiError({ status: 0 }), false, REQUEST_SENTENCES.offline],
    [
      "a 401",
      new ApiError({ status: 401, code: "unauthorized", message: "jwt expired" }),
      true,
      REQUEST_SENTENCES.signedOut,
    ],
    [
      "a server failure",
      new ApiError({ status: 503, code: "busy", message: "Upstream timeout" }),
      true,
      FALLBACK,
    ],
    ["a status without a code", new ApiError({ status: 422 }), true, FALLBACK],
    [
      "a readable 4xx message",
      new ApiError({ status: 422, code: "invalid_name", message: "That name is taken." }),
      true,
      "That name is taken.",
    ],
    [
      "a 4xx message with markup",
      new ApiError({ status: 400, code: "bad", message: "<b>nope</b>" }),
      true,
      FALLBACK,
    ],
    ["a browser network failure", new TypeError("Failed to fetch"), false, REQUEST_SENTENCES.offline],
    ["another type error", new TypeError("x is not a function"), true, FALLBACK],
    [
      "an app client 4xx",
      named("AppPlatformClientError", "The app is not installed.", 404),
      true,
      "The app is not installed.",
    ],
    ["an app client 5xx", named("AppPlatformClientError", "Internal thing broke", 500), true, FALLBACK],
    ["an unknown error", new Error("Cannot read properties of undefined"), true, FALLBACK],
    ["not an error", "boom", true, FALLBACK],
  ])("%s", (_, error, online, expected) => {
    // The online answer is passed in, so no row depends on the test environment's `navigator`.
    expect(requestErrorMessage(error, FALLBACK, () => online)).toBe(expected);
  });
});

let probed: ReturnType<typeof useRequestToast> | null = null;
function Probe() {
  probed = useRequestToast("save-");
  return null;
}

describe("useRequestToast", () => {
  afterEach(() => shown.clear());

  function mount() {
    const view = render(<Probe />);
    // `api` is a function so that each call reads the result of the latest render.
    return { api: () => probed!, unmount: view.unmount };
  }

  it("shows one toast per attempt and never one of an abandoned attempt", () => {
    const { api, unmount } = mount();
    let first: RequestAttempt | null = null;
    let second: RequestAttempt | null = null;
    act(() => {
      first = api().begin();
      first.fail(new Error("x"), { fallback: FALLBACK });
    });
    expect([...shown.values()]).toEqual([FALLBACK]);
    act(() => {
      second = api().begin();
    });
    // The new attempt took the old toast away; the old attempt's late failure shows nothing.
    expect(shown.size).toBe(0);
    expect(first!.current).toBe(false);
    first!.fail(new Error("late"), { fallback: FALLBACK });
    expect(shown.size).toBe(0);
    // No online check is passed here, so only the number of toasts is compared, not the sentence.
    second!.fail(new ApiError({ status: 0 }), { fallback: FALLBACK });
    expect(shown.size).toBe(1);
    const [id] = [...shown.keys()];
    // The second attempt's id keeps the hook's prefix and ends in 2; what stands between is left
    // open.
    expect(id).toMatch(/^save-.*2$/);
    unmount();
    expect(shown.size).toBe(0);
    second!.fail(new Error("after unmount"), { fallback: FALLBACK });
    expect(shown.size).toBe(0);
  });
});
