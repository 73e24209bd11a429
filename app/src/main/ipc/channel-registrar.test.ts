/*
 * Checks the gate between pages and the main process's operations, using a fake IPC that lets a
 * test play any frame as the sender. A channel must be in the contract's table and be registered
 * once under its own kind; a message then passes the sender rule and the payload check before its
 * handler runs. The tests use handlers that record calls or return telling values, so a refusal
 * can be told from an answer.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import { createChannelRegistrar, invalidPayloadMessage } from "./channel-registrar";
import { assertDesktopMainFrame, isDesktopMainFrame, MAIN_FRAME_REQUIRED } from "./sender-checks";

const setup = () => {
  const platform = createFakePlatform();
  const registrar = createChannelRegistrar(platform.fakeIpc);
  const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
  // The main frame gets an app address; the inner frame used below has one too, so its refusal
  // comes from its place in the page and not from its address.
  window.page.mainFrame.url = "pelu-desktop://app/";
  return { platform, registrar, page: window.page };
};

describe("the channel registrar", () => {
  it("takes only channels of the contract's table, each once and of its own kind", () => {
    const { registrar } = setup();
    registrar.request("pelu:recording:prepare", { allow: () => true, handle: () => true });
    expect(() =>
      registrar.request("pelu:recording:prepare", { allow: () => true, handle: () => true }),
    ).toThrow("registered twice");
    // The cast gets past the compiler, which would reject a request channel here, so that the
    // check at run time is reached.
    expect(() =>
      registrar.send("pelu:recording:prepare" as "pelu:recording:started", {
        allow: () => true,
        handle: () => {},
      }),
    ).toThrow("is not a send channel");
    expect(() =>
      registrar.request("pelu:anything:else" as "pelu:recording:prepare", {
        allow: () => true,
        handle: () => true,
      }),
    ).toThrow("is not a request channel");
  });

  // The two rules refuse differently: `allow` answers false and the registrar raises the error,
  // while `check` throws by itself. Callers must see the same message from both.
  it.each([
    ["a sender test", { allow: isDesktopMainFrame }],
    ["a sender check that fails the request itself", { check: assertDesktopMainFrame }],
  ])(
    "checks the sender before the payload, and runs nothing for either failure, with %s",
    async (_case, rule) => {
      const { platform, registrar, page } = setup();
      const handle = vi.fn(() => "secret");
      registrar.request("pelu:auth:token:get", { ...rule, handle });
      const inner = page.sender(page.addSubframe("pelu-desktop://app/inner"));
      // Sender and payload are both wrong here, and the error names the frame, which shows that
      // the sender is judged first.
      await expect(platform.fakeIpc.invoke(inner, "pelu:auth:token:get", 42)).rejects.toThrow(
        MAIN_FRAME_REQUIRED,
      );
      // The same payload from the right frame now fails for itself: this channel takes a string
      // key, not a number.
      await expect(platform.fakeIpc.invoke(page.sender(), "pelu:auth:token:get", 42)).rejects.toThrow(
        invalidPayloadMessage("pelu:auth:token:get"),
      );
      expect(handle).not.toHaveBeenCalled();
      await expect(platform.fakeIpc.invoke(page.sender(), "pelu:auth:token:get", "k")).resolves.toBe(
        "secret",
      );
      expect(handle).toHaveBeenCalledWith("k", page.sender());
    },
  );

  // A refused request normally rejects. With `refusal` the row chooses the message, and with
  // `neutral` the request resolves to that value, here false, although the handler would have
  // answered true.
  it("answers a refusal with its own message where the row names one, and the neutral value where it has one", async () => {
    const { platform, registrar, page } = setup();
    registrar.request("pelu:offline-store:wipe", {
      allow: () => false,
      refusal: "Offline storage is only available to the desktop main frame",
      handle: () => ({ accountId: "a" }),
    });
    registrar.request("pelu:recording:prepare", {
      allow: () => false,
      neutral: () => false,
      handle: () => true,
    });
    await expect(platform.fakeIpc.invoke(page.sender(), "pelu:offline-store:wipe", {})).rejects.toThrow(
      "Offline storage is only available to the desktop main frame",
    );
    await expect(platform.fakeIpc.invoke(page.sender(), "pelu:recording:prepare")).resolves.toBe(false);
  });

  it("refuses a deeply nested or cyclic payload before any schema or operation sees it", async () => {
    const { platform, registrar, page } = setup();
    const handle = vi.fn(() => "cast");
    const edge = vi.fn();
    registrar.request("pelu:media-cast:start", { allow: () => true, handle });
    registrar.send("pelu:window-edge:start", { allow: () => true, handle: edge });
    const nested = (depth: number) => {
      let value: unknown = "bottom";
      // Each round wraps the value in an array and an object, so it adds two levels: `nested(10)`
      // is 20 deep and `nested(2_000)` is 4,000. Building it in a loop keeps the test itself from
      // overflowing the stack.
      for (let i = 0; i < depth; i++) value = { inner: [value] };
      return value;
    };
    // Contains itself, so a walk without a limit would never reach the end.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    for (const payload of [nested(20_000), nested(2_000), cyclic]) {
      await expect(platform.fakeIpc.invoke(page.sender(), "pelu:media-cast:start", payload)).rejects.toThrow(
        invalidPayloadMessage("pelu:media-cast:start"),
      );
      // A send has no answer to reject, so the only sign of its refusal is that `edge` was not
      // called.
      platform.fakeIpc.send(page.sender(), "pelu:window-edge:start", payload);
    }
    expect(handle).not.toHaveBeenCalled();
    expect(edge).not.toHaveBeenCalled();
    // Moderate nesting still passes, so the refusals above are about depth and not about nested
    // values as such.
    await expect(platform.fakeIpc.invoke(page.sender(), "pelu:media-cast:start", nested(10))).resolves.toBe(
      "cast",
    );
  });

  it("a removed channel can be registered again and answers nothing meanwhile", async () => {
    const { platform, registrar, page } = setup();
    registrar.request("pelu:offline-store:status", { allow: () => true, handle: () => ({ mode: 1 }) });
    // Removal has to clear the registrar's own record as well as the IPC handler; otherwise
    // registering again below would fail as a second registration. The answer with mode 2 shows
    // that the new handler is the one in use.
    registrar.remove("pelu:offline-store:status");
    await expect(platform.fakeIpc.invoke(page.sender(), "pelu:offline-store:status")).rejects.toThrow(
      "No handler",
    );
    registrar.request("pelu:offline-store:status", { allow: () => true, handle: () => ({ mode: 2 }) });
    await expect(platform.fakeIpc.invoke(page.sender(), "pelu:offline-store:status")).resolves.toEqual({
      mode: 2,
    });
  });
});
