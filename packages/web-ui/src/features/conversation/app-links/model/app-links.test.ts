/*
 * Checks how an address is recognised and what is done with it, from the table of universal links
 * through route matching and classification to the plan and the shareable address. Nearly all
 * cases are rows pairing an input with its result, where null means that the function does not
 * claim the address. Relative addresses are read against `ORIGIN`, which stands for the page's own
 * origin. The planning cases add a host chat and a channel lookup, since the same link can give
 * different plans depending on where it is shown.
 */
import { describe, expect, it } from "vitest";
import { classifyAppUrl } from "./app-url-route";
import { artifactHostedAddress, artifactPageLink, classifyAppLink } from "./classify-app-link";
import { planAppLink } from "./plan-app-link";
import { PUBLIC_WEB_ORIGIN, publicShareUrl } from "./share-links";
import { isUniversalLinkPath, matchesAppleComponent, UNIVERSAL_LINK_ROUTES } from "./universal-link-routes";

const ORIGIN = "https://app.example.com";

// The helper matches the Android form independently of the code under test. A pattern is split at
// ".*", its parts are escaped and joined again, so "/dm/.*" becomes ^/dm/.*$ and accepts "/dm/d1",
// while other special characters stay literal.
describe("the universal-link table", () => {
  // Android's forms, read by their own rules: an exact path, a prefix, or ".*" as any run.
  const android = (form: { kind: string; value: string }, path: string) =>
    form.kind === "path"
      ? path === form.value
      : form.kind === "prefix"
        ? path.startsWith(form.value)
        : new RegExp(
            `^${form.value
              .split(".*")
              .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
              .join(".*")}$`,
          ).test(path);

  // Driven by the table itself, so a route added there is tested without a new case. Its example
  // has to satisfy the Apple and the Android form, which keeps the two from drifting apart.
  it.each(UNIVERSAL_LINK_ROUTES.map((route) => [route.appleComponent, route]))(
    "%s accepts its example in both forms",
    (_name, route) => {
      expect(matchesAppleComponent(route.appleComponent, route.example)).toBe(true);
      expect(android(route.android, route.example)).toBe(true);
    },
  );

  // "/dm" without a chat is refused, while a channel's files tab is accepted.
  it.each([
    ["/workspaces/acme/settings/general", true],
    ["/dm", false],
    ["/unknown/place", false],
    ["/projects/p/channels/general/files", true],
  ])("%s is an app route: %s", (path, expected) => {
    expect(isUniversalLinkPath(path)).toBe(expected);
  });
});

describe("the page's own routes", () => {
  it.each([
    [
      "a route with its query and fragment",
      `${ORIGIN}/dm/d1?jump=3#x`,
      { kind: "route", route: "/dm/d1?jump=3#x" },
    ],
    ["a pop-out path", "/popout/dm/d1/board", { kind: "popout" }],
    ["a path no route claims", "/api/files/f1", null],
    ["an address with credentials", "https://ann:pw@app.example.com/dm/d1", null],
    ["another origin", "https://elsewhere.example.com/dm/d1", null],
  ])("%s", (_name, address, expected) => {
    const answer = classifyAppUrl(address, { baseOrigin: ORIGIN });
    // Null is compared strictly. Other results may carry more fields than the row lists, as with
    // the pop-out, where only the kind is checked.
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
  });

  // The origin differs from `baseOrigin`, so only the `appOrigins` entry can make this a route.
  it("counts the app's other origins as its own", () => {
    expect(
      classifyAppUrl("https://public.example.com/settings", {
        baseOrigin: ORIGIN,
        appOrigins: ["https://public.example.com"],
      }),
    ).toEqual({ kind: "route", route: "/settings" });
  });
});

describe("classifying an address", () => {
  // The "chat" tab gives the same result as no tab, whereas an unknown tab or a `file` query gives
  // null. "/settings" is null here although `classifyAppUrl` accepts that path as a route: being a
  // page of the app is not enough for this function.
  it.each([
    ["/projects/p1/channels/general", { kind: "channel", projectId: "p1", slug: "general" }],
    [
      "/projects/p1/channels/general/files",
      { kind: "channel", projectId: "p1", slug: "general", tab: "files" },
    ],
    ["/projects/p1/channels/general/chat", { kind: "channel", projectId: "p1", slug: "general" }],
    [`${ORIGIN}/c/p3-shared`, { kind: "address", channelKey: "p3-shared" }],
    ["/dm/dm-1/files", { kind: "dm", channelKey: "dm-1", tab: "files" }],
    ["/artifacts/a1", { kind: "artifact", artifactId: "a1" }],
    ["/projects/p1/channels/general?file=f1", null],
    ["/projects/p1/channels/general/nope", null],
    ["/projects/%E0%A4%A/channels/general", null],
    ["https://other.example.com/dm/dm-1", null],
    ["//other.example.com/dm/dm-1", null],
    ["/settings", null],
  ])("%s is %j", (href, expected) => {
    expect(classifyAppLink(href, { currentOrigin: ORIGIN })).toEqual(expected);
  });

  // The label is the single name in front of the domain, "demo" here. Plain http, credentials and
  // a second name level such as "a.b" are each refused.
  it.each([
    [
      "https://demo.artifacts.example.net/page?x=1",
      { kind: "artifactPage", url: "https://demo.artifacts.example.net/page?x=1", label: "demo" },
    ],
    ["http://demo.artifacts.example.net/", null],
    ["https://user:pw@demo.artifacts.example.net/", null],
    ["https://a.b.artifacts.example.net/", null],
  ])("the artifact page %s is %j", (href, expected) => {
    // The domain is passed with spaces, outer dots and capitals to show that it is normalised
    // before the comparison.
    expect(artifactPageLink(href, " .Artifacts.Example.NET. ")).toEqual(expected);
  });

  it("refuses an explicit port for a hosted artifact address", () => {
    expect(
      artifactHostedAddress("https://demo.artifacts.example.net:8443/x", {
        artifactsDomain: "artifacts.example.net",
      }),
    ).toBeNull();
    // Query and fragment stay part of `path`, so "/x?y#z" comes back whole.
    expect(
      artifactHostedAddress("https://demo.artifacts.example.net/x?y#z", {
        artifactsDomain: "artifacts.example.net",
      }),
    ).toEqual({
      url: "https://demo.artifacts.example.net/x?y#z",
      host: "demo.artifacts.example.net",
      path: "/x?y#z",
    });
  });
});

describe("planning a link", () => {
  const context = (host: string | null) => ({
    host,
    currentOrigin: ORIGIN,
    // Knows the channels of "p1" only: ("p1", "ops") gives "key-ops", and a channel of another
    // project gives null, which has to end as a page plan.
    channelKeyOf: (projectId: string, slug: string) => (projectId === "p1" ? `key-${slug}` : null),
  });

  // "general" shown in "key-general" is the host chat itself, so it plans a page even with a jump;
  // "ops" opens beside it, with `jump=12` becoming the number 12. Without a host there is nothing
  // to open beside, so "/dm/dm-9" plans a page as well.
  it.each([
    ["/projects/p1/channels/ops", "key-general", { kind: "conversation", chat: "key-ops", seq: null }],
    ["/projects/p1/channels/ops?jump=12", "key-general", { kind: "conversation", chat: "key-ops", seq: 12 }],
    ["/dm/dm-9", "key-general", { kind: "conversation", chat: "dm-9", seq: null }],
    ["/projects/p1/channels/general", "key-general", { kind: "page" }],
    ["/projects/p1/channels/general?jump=4", "key-general", { kind: "page" }],
    ["/projects/p1/channels/ops/files", "key-general", { kind: "page" }],
    ["/projects/p2/channels/ops", "key-general", { kind: "page" }],
    ["/projects/p1/sessions/s1", "key-general", { kind: "task", projectId: "p1", sessionId: "s1" }],
    ["/dm/dm-9", null, { kind: "page" }],
    ["https://evil.example/dm/dm-9", "key-general", { kind: "page" }],
  ])("%s shown in %s plans %j", (href, host, expected) => {
    // A partial match: further fields of a plan, such as a conversation's route, are not compared
    // here.
    expect(planAppLink(href, context(host))).toMatchObject(expected);
  });
});

describe("share links", () => {
  // Both desktop origins are swapped for the public one, while a self-hosted origin is kept. The
  // first row also shows that a path without a leading slash gets one.
  it.each([
    ["projects/p/channels/c", "pelu-desktop://app", `${PUBLIC_WEB_ORIGIN}/projects/p/channels/c`],
    ["/dm/x", "https://desktop.pelu.dev/", `${PUBLIC_WEB_ORIGIN}/dm/x`],
    ["/dm/x", "https://self.hosted.example", "https://self.hosted.example/dm/x"],
  ])("%s from %s is %s", (path, origin, expected) => {
    expect(publicShareUrl(path, origin)).toBe(expected);
  });
});
