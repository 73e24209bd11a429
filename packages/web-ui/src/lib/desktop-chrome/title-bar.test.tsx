/*
 * Checks how the page makes room for the desktop window's buttons and how screens' content reaches
 * the title bar. The inset cases pass plain window objects, while the rendering cases put a
 * `peluDesktop` marker on the real window or wrap components in a provider. The bar is imported
 * from its view module and not through the lazy wrapper, so it draws at once without a Suspense
 * boundary. Because marker and `matchMedia` live on the shared window, each must be put back
 * before the next case runs.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { windowControlsInsets } from "./desktop-window";
import {
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  useHasDesktopTitleBar,
  useTitleBarJoined,
} from "./title-bar";
import { DesktopTitleBar } from "./title-bar-view";

/**
 * Prints both hooks as one text such as "true/false"; the slash is what the query below finds the
 * spans by.
 */
function Where() {
  return <span>{`${useHasDesktopTitleBar()}/${useTitleBarJoined()}`}</span>;
}

/**
 * Describes the free title area, not the buttons: in a window 1000 wide, the right inset is 1000 -
 * x - width.
 */
function overlay(x: number, width: number, visible = true) {
  return { visible, getTitlebarAreaRect: () => ({ x, width }) };
}

describe("windowControlsInsets", () => {
  // The first row would give 80 and 1000 - 80 - 800 = 120, but has no desktop marker, so both are
  // 0. In the fourth, an empty area would otherwise count as 1000 covered pixels at the right. The
  // last two give 1000 - 78 - 922 = 0 and 1000 - 0 - 862 = 138. Both markers are exercised: the
  // object in most rows, the `true` flag in the last.
  it.each([
    ["a browser tab", { innerWidth: 1000, navigator: { windowControlsOverlay: overlay(80, 800) } }, 0, 0],
    ["no overlay", { peluDesktop: {}, innerWidth: 1000, navigator: {} }, 0, 0],
    [
      "an overlay not shown",
      { peluDesktop: {}, innerWidth: 1000, navigator: { windowControlsOverlay: overlay(80, 800, false) } },
      0,
      0,
    ],
    [
      "an area not laid out yet",
      { peluDesktop: {}, innerWidth: 1000, navigator: { windowControlsOverlay: overlay(0, 0) } },
      0,
      0,
    ],
    [
      "buttons at the left",
      { peluDesktop: {}, innerWidth: 1000, navigator: { windowControlsOverlay: overlay(78, 922) } },
      78,
      0,
    ],
    [
      "buttons at the right",
      { __PELU_DESKTOP__: true, innerWidth: 1000, navigator: { windowControlsOverlay: overlay(0, 862) } },
      0,
      138,
    ],
  ])("%s covers %i and %i", (_name, win, left, right) => {
    expect(windowControlsInsets(win)).toEqual({ left, right });
  });
});

describe("title bar slots", () => {
  // The marker outlives an unmount, so without its removal later cases would still count as
  // running in the desktop app.
  afterEach(() => {
    cleanup();
    Reflect.deleteProperty(window, "peluDesktop");
  });

  it("render in place without a provider, and nothing inside one until the bar has drawn the slot", () => {
    const { unmount } = render(
      <DesktopTitleBarSlot slot="title">
        <span>Here</span>
      </DesktopTitleBarSlot>,
    );
    expect(screen.getByText("Here")).toBeTruthy();
    unmount();

    // No bar is drawn here, so the provider's slot element stays null and the slot renders
    // nothing, not even in place.
    const before = render(
      <DesktopTitleBarProvider>
        <DesktopTitleBarSlot slot="title">
          <span>Waiting</span>
        </DesktopTitleBarSlot>
      </DesktopTitleBarProvider>,
    );
    expect(screen.queryByText("Waiting")).toBeNull();
    before.unmount();

    // The bar's ref hands its element to the provider's state, which renders the slot again, now
    // as a portal. `render` flushes that second pass before it returns.
    const { container } = render(
      <DesktopTitleBarProvider>
        <DesktopTitleBar />
        <DesktopTitleBarSlot slot="trailing">
          <span>Moved</span>
        </DesktopTitleBarSlot>
      </DesktopTitleBarProvider>,
    );
    // Looks inside the slot's element, since finding the text anywhere in the page would not prove
    // it moved.
    const trailing = container.querySelector('[data-title-bar-slot="trailing"]');
    expect(trailing?.textContent).toBe("Moved");
  });

  it("tells a screen whether it stands under a title bar and whether the bar joins it", () => {
    render(
      <>
        <Where />
        <DesktopTitleBarProvider>
          <Where />
        </DesktopTitleBarProvider>
        <DesktopTitleBarProvider joined>
          <Where />
        </DesktopTitleBarProvider>
      </>,
    );
    // Matches come in document order: no provider, a provider with the default, a joined provider.
    expect(screen.getAllByText(/\//).map((node) => node.textContent)).toEqual([
      "false/false",
      "true/false",
      "true/true",
    ]);
  });

  it("lines its title up with the content column its provider says it joins", () => {
    const wide = window.matchMedia;
    // Only this exact query matches, which selects the two-column layout; the reduced-motion query
    // gets false. In the narrow layout the padding would be the leading inset, whatever `joined`
    // says.
    window.matchMedia = ((query: string) => ({
      matches: query === "(min-width: 768px)",
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
    try {
      // The padding sits on the slot's parent. It is read before unmounting, and the unmount keeps
      // the two bars from standing side by side.
      const titleInset = (joined: boolean) => {
        const { container, unmount } = render(
          <DesktopTitleBarProvider joined={joined}>
            <DesktopTitleBar />
          </DesktopTitleBarProvider>,
        );
        const title = container.querySelector<HTMLElement>('[data-title-bar-slot="title"]')?.parentElement;
        const inset = title?.style.paddingLeft;
        unmount();
        return inset;
      };
      expect([titleInset(false), titleInset(true)]).toEqual(["28px", "20px"]);
    } finally {
      // Restored even when the expectation fails, so later cases don't inherit the wide layout.
      window.matchMedia = wide;
    }
  });

  // With no overlay the right inset is 0, and the bar falls back to 12.
  it("gives 12-pixel paddings without window buttons", () => {
    Object.assign(window, { peluDesktop: {} });
    const { container } = render(
      <DesktopTitleBarProvider>
        <DesktopTitleBar />
      </DesktopTitleBarProvider>,
    );
    const title = container.querySelector<HTMLElement>('[data-title-bar-slot="title"]')?.parentElement;
    expect(title?.style.paddingRight).toBe("12px");
  });

  it("keeps the window bar a plain header in a browser, and a caller's padding wins in the desktop app", () => {
    const plain = render(<DesktopWindowBar className="edge">Top</DesktopWindowBar>);
    const header = plain.container.querySelector("header");
    expect(header?.hasAttribute("data-desktop-window-bar")).toBe(false);
    expect(header?.className).toBe("edge");
    plain.unmount();

    // The window bar reads the marker once, in a state initializer, so it must be set before the
    // render.
    Object.assign(window, { peluDesktop: {} });
    const desktop = render(<DesktopWindowBar style={{ paddingLeft: 4 }}>Top</DesktopWindowBar>);
    const bar = desktop.container.querySelector<HTMLElement>("header");
    expect(bar?.hasAttribute("data-desktop-window-bar")).toBe(true);
    expect(bar?.style.paddingLeft).toBe("4px");
  });
});
