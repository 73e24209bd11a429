import { describe, expect, it } from "vitest";
import { createLogger } from "../log";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import {
  desktopChannelDeepLinkPath,
  desktopDeepLinkFromCommandLine,
  desktopGithubInstallReturnPath,
  desktopServerDeepLinkOrigin,
  isDesktopReturnDeepLink,
  registerDesktopDeepLinkProtocol,
  setupDesktopDeepLinkHandling,
} from "./deep-links";

describe("channel and direct-message links", () => {
  it.each([
    ["pelu://projects/p1/channels/general", "/projects/p1/channels/general"],
    ["pelu://projects/p1/channels/general?jump=4", "/projects/p1/channels/general?jump=4"],
    ["pelu://projects/p1/channels/general/board", "/projects/p1/channels/general/board"],
    ["pelu://projects/p1/channels/general/", "/projects/p1/channels/general"],
    ["pelu://projects/p1/channels/general#", "/projects/p1/channels/general"],
    ["pelu://projects/p1/channels/general?", "/projects/p1/channels/general"],
    ["pelu://dm/k-9~x_", "/dm/k-9~x_"],
    ["pelu://channels/k9?jump=12", "/dm/k9?jump=12"],
    ["pelu://projects/%70%31/channels/%67eneral", "/projects/p1/channels/general"],
    ["pelu://projects/p1/channels/a/../general", "/projects/p1/channels/general"],
    [`pelu://dm/${"a".repeat(128)}`, `/dm/${"a".repeat(128)}`],
    // 16 digits, beyond what a number holds exactly: the text survives as written.
    ["pelu://dm/k?jump=9007199254740993", "/dm/k?jump=9007199254740993"],
    ["pelu://dm/k?jump=9999999999999999", "/dm/k?jump=9999999999999999"],
  ])("%s opens %s", (link, path) => {
    expect(desktopChannelDeepLinkPath(link)).toBe(path);
  });

  // Together with the accepted rows these fix the limits: a jump of 16 digits passes, one of 17
  // does not, and it may not begin with 0. The +4 case is written %2B4 because a raw + in a query
  // stands for a space. URL parsing keeps capitals in the host of a scheme such as pelu, so
  // Projects does not equal projects.
  it.each([
    ["jump 0", "pelu://dm/k?jump=0"],
    ["jump 04", "pelu://dm/k?jump=04"],
    ["jump -1", "pelu://dm/k?jump=-1"],
    ["an empty jump", "pelu://dm/k?jump="],
    ["a bare jump name", "pelu://dm/k?jump"],
    ["a jump of 17 digits", "pelu://dm/k?jump=12345678901234567"],
    ["a jump written +4", "pelu://dm/k?jump=%2B4"],
    ["two jumps", "pelu://dm/k?jump=1&jump=2"],
    ["another parameter", "pelu://dm/k?next=https://evil.example"],
    ["a fragment with content", "pelu://projects/p1/channels/general#top"],
    ["a port", "pelu://projects:80/p1/channels/general"],
    ["a user name", "pelu://me@projects/p1/channels/general"],
    ["a host with capitals", "pelu://Projects/p1/channels/general"],
    ["an encoded slash", "pelu://projects/p1/channels/a%2Fb"],
    ["an encoded space", "pelu://projects/p1/channels/a%20b"],
    ["an encoded percent sign", "pelu://dm/a%25"],
    ["an encoded dot segment", "pelu://dm/%2E"],
    ["a malformed escape", "pelu://dm/a%zz"],
    ["a segment of 129 characters", `pelu://dm/${"a".repeat(129)}`],
    ["a segment that begins with _", "pelu://dm/_k"],
    ["a segment that begins with ~", "pelu://dm/~k"],
    ["a segment that begins with -", "pelu://dm/-k"],
    ["a second segment other than channels", "pelu://projects/p1/settings/general"],
    ["two trailing slashes", "pelu://projects/p1/channels/general//"],
    ["five segments", "pelu://projects/p1/channels/general/board/x"],
    ["two segments under dm", "pelu://dm/a/b"],
    ["another host", "pelu://github/install-complete"],
    ["another scheme", "https://projects/p1/channels/general"],
    ["text that is no address", "pelu:projects"],
  ])("refuses %s", (_name, link) => {
    expect(desktopChannelDeepLinkPath(link)).toBeNull();
  });
});

describe("GitHub install returns", () => {
  // Encoding keeps the target's own ? and & inside the single return parameter:
  // /onboarding?section=repos travels as %2Fonboarding%3Fsection%3Drepos. Unencoded, an & in it
  // would begin a new parameter of the outer link.
  const install = (target: string, extra = "") =>
    `pelu://github/install-complete?return=${encodeURIComponent(target)}${extra}`;

  // The target's parameters are expected back as written, repeated ones included. Extra parts of
  // the outer link, here state and a fragment, are ignored, whereas a fragment inside the return
  // is refused below.
  it.each([
    [
      install(
        "/projects/p1/settings?section=repos&flow=add-repositories&github_install=1&github_surface=s&github_connect=t",
      ),
      "/projects/p1/settings?section=repos&flow=add-repositories&github_install=1&github_surface=s&github_connect=t",
    ],
    [
      install("/onboarding?setup=code&github_install=1&github_surface=s&github_connect=t"),
      "/onboarding?setup=code&github_install=1&github_surface=s&github_connect=t",
    ],
    [install("/onboarding"), "/onboarding"],
    [
      install("/projects/p1/settings?github_installation_ids=1&github_installation_ids=2"),
      "/projects/p1/settings?github_installation_ids=1&github_installation_ids=2",
    ],
    [install("/projects/a/../p1/settings"), "/projects/p1/settings"],
    [`${install("/projects/p1/settings")}&state=x#frag`, "/projects/p1/settings"],
  ])("%s opens %s", (link, path) => {
    expect(desktopGithubInstallReturnPath(link)).toBe(path);
  });

  // A return must stay on a known page with that page's own parameters: section passes for
  // settings above and is refused for onboarding. The backslash case matters because URL parsing
  // for web addresses reads a backslash as a slash, which would turn evil.example into the host.
  it.each([
    ["another page", install("/projects/p1/channels/general")],
    ["a next address", install("/projects/p1/settings?next=https://evil.example")],
    ["an onboarding parameter of settings", install("/onboarding?section=repos")],
    ["a return beginning with //", install("//evil.example/projects/p1/settings")],
    ["a return that reaches another host", install("/\\evil.example/projects/p1/settings")],
    ["a relative return", install("projects/p1/settings")],
    ["a fragment on the return", install("/projects/p1/settings#x")],
    ["a bad project id", install("/projects/_p/settings")],
    ["a trailing slash", install("/projects/p1/settings/")],
    ["no return at all", "pelu://github/install-complete"],
    ["another path", "pelu://github/install?return=%2Fonboarding"],
  ])("opens nothing for %s", (_name, link) => {
    expect(desktopGithubInstallReturnPath(link)).toBeNull();
  });
});

describe("server hand-offs and return links", () => {
  // Without a scheme, localhost is given http and pelu.example.com https. The origin comes back in
  // lower case and without the trailing slash, while a port such as 8443 is kept.
  it.each([
    ["pelu://server?url=pelu.example.com", "https://pelu.example.com"],
    ["pelu://server/?url=HTTPS://Pelu.Example.COM:8443/", "https://pelu.example.com:8443"],
    ["pelu://server?url=localhost:3000", "http://localhost:3000"],
    ["pelu://server?url=", null],
    ["pelu://server/path?url=pelu.example.com", null],
    ["pelu://server?url=not%20a%20host", null],
    ["pelu://server", null],
  ])("%s pre-fills %s", (link, origin) => {
    expect(desktopServerDeepLinkOrigin(link)).toBe(origin);
  });

  // Being a return link is a looser test than having a path: install-complete counts even with no
  // return, for which desktopGithubInstallReturnPath gives null. A server link, by contrast, does
  // not count when its url is empty.
  it.each([
    ["pelu://auth/sso-complete?extra=1#x", true],
    ["pelu://github/install-complete", true],
    ["pelu://github/install-complete?return=%2Fnowhere", true],
    ["pelu://server?url=pelu.example.com", true],
    ["pelu://server?url=", false],
    ["pelu://auth/other", false],
    ["pelu://projects/p1/channels/general", false],
  ])("%s is a return link: %s", (link, expected) => {
    expect(isDesktopReturnDeepLink(link)).toBe(expected);
  });

  it("the command line's link is the first argument that begins with pelu://, case-sensitively", () => {
    expect(desktopDeepLinkFromCommandLine(["/app", "--x", "PELU://dm/a", "pelu://dm/b", "pelu://dm/c"])).toBe(
      "pelu://dm/b",
    );
    expect(desktopDeepLinkFromCommandLine(["/app", "pelu:dm/a"])).toBeNull();
  });
});

describe("scheme registration", () => {
  // When a general launcher runs the app, the registration must name both the launcher and the app
  // path, or a clicked link would start the launcher without the app. Only argv[1] is passed on,
  // so --flag is dropped; with no argv[1], just the scheme is registered.
  it.each([
    [true, ["/usr/lib/launcher", "/src/app", "--flag"], ["pelu", "/usr/lib/launcher", ["/src/app"]]],
    [true, ["/usr/lib/launcher"], ["pelu"]],
    [false, ["/opt/pelu/pelu-ide", "pelu://dm/a"], ["pelu"]],
  ])("a development run %s with %j registers %j", (isDefaultApp, argv, registration) => {
    const calls: unknown[][] = [];
    registerDesktopDeepLinkProtocol({
      isDefaultApp,
      argv,
      execPath: "/usr/lib/launcher",
      setAsDefaultProtocolClient: (...args) => {
        // Optional arguments may arrive as undefined; removing them lets a row list just what was
        // given.
        calls.push(args.filter((arg) => arg !== undefined));
        return true;
      },
    });
    expect(calls).toEqual([registration]);
  });
});

describe("handling links as they arrive", () => {
  // By default the platform is ready, a hidden window exists and no router listens. The handler
  // receives functions, not values, so becomeReady and closeWindow take effect on links that
  // arrive later.
  function handling(options: { ready?: boolean; window?: boolean; routerListening?: boolean } = {}) {
    const platform = createFakePlatform();
    let ready = options.ready ?? true;
    let window: FakeWindow | null =
      options.window === false ? null : (platform.windows.create({ width: 800, height: 600 }) as FakeWindow);
    if (window) window.visible = false;
    const created: string[] = [];
    const routed: string[] = [];
    const links = setupDesktopDeepLinkHandling({
      isReady: () => ready,
      windowRegistry: {
        workspace: () => window,
        workspaceNavigation: () => ({
          // False means no router took the path; the handler is then expected to load it as a
          // document instead.
          navigate: (path) => {
            if (!options.routerListening) return false;
            routed.push(path);
            return true;
          },
        }),
      },
      createWindow: (path) => {
        created.push(path ?? "/");
      },
      log: createLogger(() => {}),
    });
    return {
      links,
      created,
      routed,
      // A getter, since closeWindow reassigns the variable and a plain property would go on
      // showing the old window.
      get window() {
        return window;
      },
      becomeReady: () => {
        ready = true;
      },
      closeWindow: () => {
        window = null;
      },
    };
  }

  it("a channel link while the page's router listens goes in place and brings the window forward", () => {
    const run = handling({ routerListening: true });
    run.links.handleOpenUrl("pelu://projects/p1/channels/general?jump=9999999999999999");
    expect(run.routed).toEqual(["/projects/p1/channels/general?jump=9999999999999999"]);
    expect(run.window?.visible).toBe(true);
    expect(run.window?.page.loads).toEqual([]);
  });

  it("a channel link while the page still boots loads the document address", () => {
    const run = handling();
    run.links.handleOpenUrl("pelu://dm/k?jump=4");
    expect(run.window?.page.loads).toEqual(["pelu-desktop://app/dm/k?jump=4"]);
  });

  // Returns that carry no page path still need a window, so they make one at /; an unknown address
  // makes none.
  it.each([
    ["a channel link", "pelu://dm/k", ["/dm/k"]],
    [
      "a GitHub return",
      `pelu://github/install-complete?return=${encodeURIComponent("/onboarding?setup=code")}`,
      ["/onboarding?setup=code"],
    ],
    ["a server hand-off", "pelu://server?url=pelu.example.com", ["/"]],
    ["the sign-in completion", "pelu://auth/sso-complete", ["/"]],
    ["an address that is no link", "pelu://elsewhere/x", []],
  ])("%s while no workspace window exists makes one at its path", (_name, link, created) => {
    const run = handling({ window: false });
    run.links.handleOpenUrl(link);
    expect(run.created).toEqual(created);
  });

  // Three links arrive in turn. The first sends its origin over the channel, with https added and
  // the host in lower case. The second has no path, and the third names a channel page, which is
  // no allowed return, so nothing is routed or loaded.
  it("a server hand-off reaches the workspace page as a normalised origin; returns without a path only come forward", () => {
    const run = handling({ routerListening: true });
    run.links.handleOpenUrl("pelu://server?url=Pelu.Example.com:8443");
    run.links.handleOpenUrl("pelu://auth/sso-complete?x=1");
    run.links.handleOpenUrl("pelu://github/install-complete?return=%2Fprojects%2Fp1%2Fchannels%2Fgeneral");
    expect(run.window?.page.sent).toEqual([
      { channel: "pelu:server-origin:deepLink", args: ["https://pelu.example.com:8443"] },
    ]);
    expect([run.routed, run.window?.page.loads, run.window?.visible]).toEqual([[], [], true]);
  });

  // A refused link differs from no link at all: a bare second instance raises the window in the
  // next test, while here the fragment and the empty url leave calls empty.
  it("an address that is no link is ignored without bringing any window forward", () => {
    const run = handling();
    run.links.handleSecondInstance(["/opt/pelu/pelu-ide", "pelu://projects/p1/channels/general#x"]);
    run.links.handleOpenUrl("pelu://server?url=");
    expect([run.window?.visible, run.window?.calls, run.created]).toEqual([false, [], []]);
  });

  it("a second instance without a link brings the window forward, or makes one at /", () => {
    const run = handling();
    run.links.handleSecondInstance(["/opt/pelu/pelu-ide", "--flag"]);
    expect(run.window?.calls).toEqual(["show", "focus"]);
    run.closeWindow();
    run.links.handleSecondInstance(["/opt/pelu/pelu-ide"]);
    expect(run.created).toEqual(["/"]);
  });

  // The held path is a single slot: /dm/first is replaced by /onboarding, and the sign-in link and
  // the bare second instance carry no path, so they leave it alone. The held path wins over the
  // link in argv, and the second take answers null even though argv still has one.
  it("before the platform is ready, the last usable path is held and the launch takes it once", () => {
    const run = handling({ ready: false, window: false });
    run.links.handleOpenUrl("pelu://dm/first");
    run.links.handleOpenUrl(`pelu://github/install-complete?return=${encodeURIComponent("/onboarding")}`);
    run.links.handleOpenUrl("pelu://auth/sso-complete");
    run.links.handleSecondInstance(["/opt/pelu/pelu-ide"]);
    expect(run.created).toEqual([]);
    run.becomeReady();
    expect(run.links.takeLaunchPath(["/opt/pelu/pelu-ide", "pelu://dm/ignored"])).toBe("/onboarding");
    expect(run.links.takeLaunchPath(["/opt/pelu/pelu-ide", "pelu://dm/ignored"])).toBeNull();
  });

  // A GitHub return on the command line gives null here, although the same link is held when it
  // comes through handleOpenUrl before the platform is ready, as the test above shows.
  it.each([
    [
      ["/opt/pelu/pelu-ide", "pelu://projects/p1/channels/general?jump=7"],
      "/projects/p1/channels/general?jump=7",
    ],
    [
      ["/opt/pelu/pelu-ide", `pelu://github/install-complete?return=${encodeURIComponent("/onboarding")}`],
      null,
    ],
    [["/opt/pelu/pelu-ide", "pelu://server?url=pelu.example.com"], null],
    [["/opt/pelu/pelu-ide"], null],
  ])("on the launch command line %j opens %s, and a second take answers none", (argv, path) => {
    const run = handling({ ready: false, window: false });
    run.becomeReady();
    expect(run.links.takeLaunchPath(argv)).toBe(path);
    expect(run.links.takeLaunchPath(argv)).toBeNull();
  });

  // The take ends the launch phase even when it yields no path. From then on a link is no longer
  // held for a later take but makes its window at once.
  it("after the launch took its path, a link before any window exists makes the window", () => {
    const run = handling({ ready: false, window: false });
    run.becomeReady();
    run.links.takeLaunchPath(["/opt/pelu/pelu-ide"]);
    run.links.handleOpenUrl("pelu://dm/k");
    expect(run.created).toEqual(["/dm/k"]);
  });
});
