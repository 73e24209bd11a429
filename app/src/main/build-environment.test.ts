/*
 * Checks how build facts, the development server origin and the bridge script paths are worked out
 * from plain inputs. The first group passes build constants and environment variables as objects,
 * so its table does not depend on the machine's own variables. The second covers which addresses
 * an unpackaged run accepts and what is left of them. The last builds script paths as text and
 * touches no files.
 */
import { describe, expect, it } from "vitest";
import {
  compactBuildInfo,
  desktopDevServerUrl,
  firstNonEmpty,
  readBakedApiOrigin,
  readBakedDesktopBuildEnvironment,
  resolveDesktopBuildEnvironment,
  resolveExtraPreloadPath,
  resolvePreloadPath,
} from "./build-environment";

describe("build environment", () => {
  it.each([
    {
      name: "a baked update server wins over the environment and loses its trailing slash",
      baked: { updateServerBaseUrl: "https://updates.pelu.dev/" },
      env: { PELU_IDE_UPDATE_SERVER_BASE_URL: "https://other.example.com" },
      expected: { buildInfo: null, updateRepo: null, updateServerBaseUrl: "https://updates.pelu.dev" },
    },
    {
      name: "an empty baked value lets a padded environment value with two trailing slashes fill it",
      baked: { updateServerBaseUrl: "" },
      env: { PELU_IDE_UPDATE_SERVER_BASE_URL: "  https://updates.example.com//  " },
      expected: { buildInfo: null, updateRepo: null, updateServerBaseUrl: "https://updates.example.com" },
    },
    {
      name: "an owner without a repository name gives no repository",
      baked: { githubOwner: "pelu" },
      env: {},
      expected: { buildInfo: null, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "a repository name without an owner gives no repository",
      baked: {},
      env: { PELU_IDE_GITHUB_REPO: "desktop" },
      expected: { buildInfo: null, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "owner and name from the build and the environment join with a slash",
      baked: { githubOwner: " pelu " },
      env: { PELU_IDE_GITHUB_REPO: "desktop/" },
      expected: { buildInfo: null, updateRepo: "pelu/desktop", updateServerBaseUrl: null },
    },
    {
      name: "only a version set gives a record with the version alone",
      baked: { buildVersion: "1.2.3" },
      env: {},
      expected: { buildInfo: { version: "1.2.3" }, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "the revision falls back to the web build's variable, then GITHUB_SHA",
      baked: { buildGitSha: "   " },
      env: { GITHUB_SHA: "b".repeat(40), VITE_PELU_REVISION: "a".repeat(40) },
      expected: { buildInfo: { gitSha: "a".repeat(40) }, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "GITHUB_SHA fills the revision when nothing earlier is set",
      baked: {},
      env: { GITHUB_SHA: "c".repeat(40) },
      expected: { buildInfo: { gitSha: "c".repeat(40) }, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "the version falls back to the package version, then the web build's version",
      baked: {},
      env: {
        npm_package_version: "0.9.0",
        VITE_PELU_VERSION: "0.8.0",
        PELU_IDE_BUILD_TIME_ISO: "2026-01-01T00:00:00.000Z",
      },
      expected: {
        buildInfo: { buildTimeIso: "2026-01-01T00:00:00.000Z", version: "0.9.0" },
        updateRepo: null,
        updateServerBaseUrl: null,
      },
    },
    {
      name: "the web build's version is the last fallback",
      baked: {},
      env: { VITE_PELU_VERSION: "0.8.0" },
      expected: { buildInfo: { version: "0.8.0" }, updateRepo: null, updateServerBaseUrl: null },
    },
    {
      name: "a shipped build's constants win over every variable",
      baked: {
        buildGitSha: "d".repeat(40),
        buildTimeIso: "2026-02-03T04:05:06.789Z",
        buildVersion: "2.0.0",
        githubOwner: "",
        githubRepo: "",
        updateServerBaseUrl: "https://updates.pelu.dev",
      },
      env: {
        GITHUB_SHA: "e".repeat(40),
        PELU_IDE_BUILD_TIME_ISO: "1999-01-01T00:00:00.000Z",
        npm_package_version: "0.0.1",
        PELU_IDE_UPDATE_SERVER_BASE_URL: "https://elsewhere.example.com",
      },
      expected: {
        buildInfo: { buildTimeIso: "2026-02-03T04:05:06.789Z", gitSha: "d".repeat(40), version: "2.0.0" },
        updateRepo: null,
        updateServerBaseUrl: "https://updates.pelu.dev",
      },
    },
    {
      name: "nothing set anywhere",
      baked: {},
      env: {},
      expected: { buildInfo: null, updateRepo: null, updateServerBaseUrl: null },
    },
  ])("$name", ({ baked, env, expected }) => {
    // An empty object is still a given value, so `baked: {}` does not fall back to the real build
    // constants, nor `env: {}` to `process.env`. In the joined repository row, " pelu " is trimmed
    // and "desktop/" loses its slash before the two become "pelu/desktop".
    expect(resolveDesktopBuildEnvironment({ baked, processEnv: env })).toEqual(expected);
  });

  it("reads no build constants under plain Node, where the build did not define them", () => {
    // `toEqual` treats an undefined field like a missing one, so this says that no field carries a
    // value. Reading the bare names without their `typeof` guards would throw a ReferenceError
    // here.
    expect(readBakedDesktopBuildEnvironment()).toEqual({
      buildGitSha: undefined,
      buildTimeIso: undefined,
      buildVersion: undefined,
      githubOwner: undefined,
      githubRepo: undefined,
      updateServerBaseUrl: undefined,
    });
    expect(readBakedApiOrigin()).toBeNull();
    // With no input the function reads the real process environment, whose content differs between
    // machines, so only the absence of an error can be checked.
    expect(() => resolveDesktopBuildEnvironment()).not.toThrow();
  });

  it.each([
    [["", "  ", undefined, null, "x"], "x"],
    [[" a/ ", "b"], "a"],
    [["///", "b//"], "b"],
    [[], null],
    [["", " "], null],
  ] as const)("firstNonEmpty(%j) = %j", (values, expected) => {
    // Trimming comes before the slashes are stripped, so " a/ " becomes "a/" and then "a". A value
    // made only of slashes ends up empty and is passed over, which is why "///" gives way to
    // "b//", answered as "b".
    expect(firstNonEmpty(...values)).toBe(expected);
  });

  it.each([
    [{ buildTimeIso: "", gitSha: "", version: "" }, null],
    [
      { buildTimeIso: "t", gitSha: "", version: "v" },
      { buildTimeIso: "t", version: "v" },
    ],
    [{ gitSha: "g" }, { gitSha: "g" }],
  ])("compactBuildInfo(%j)", (input, expected) => {
    // An empty field must vanish rather than stay as "", and a record left with no fields becomes
    // null, so callers have one test for "nothing known".
    expect(compactBuildInfo(input)).toEqual(expected);
  });
});

describe("development server origin", () => {
  it.each([
    [true, "http://localhost:5173", null],
    [true, "file:///tmp/index.html", null],
    [true, "not an address", null],
    [false, " http://localhost:5174/ ", "http://localhost:5174"],
    [false, "https://dev.example.com:8443/some/path?q=1#f", "https://dev.example.com:8443"],
    [false, "HTTP://LOCALHOST:5173", "http://localhost:5173"],
    [false, "http://127.0.0.1:80/", "http://127.0.0.1"],
    [false, undefined, null],
    [false, null, null],
    [false, "", null],
    [false, "   ", null],
  ])("packaged %s with %j answers %j", (packaged, value, expected) => {
    // The packaged rows answer null before the value is parsed, so even "not an address" cannot
    // fail a packaged launch. In the other rows only the origin survives: path, query and fragment
    // go, the host is lowercased, and port 80 disappears because it is the default for http, while
    // 8443 stays.
    expect(desktopDevServerUrl({ packaged, value })).toBe(expected);
  });

  it.each(["file:///tmp/index.html", "ftp://example.com", "pelu-desktop://app/"])(
    "an unpackaged run with %s fails with the exact text",
    (value) => {
      // These addresses parse without trouble, so the refusal comes from the scheme check. The
      // value is padded on the way in but not in the expected message, which therefore quotes the
      // trimmed text.
      expect(() => desktopDevServerUrl({ packaged: false, value: ` ${value} ` })).toThrow(
        `PELU_DESKTOP_DEV_SERVER_URL must be http(s): ${value}`,
      );
    },
  );

  it("a value that is no address fails with the address parser's error", () => {
    // The expected wording is taken from the running parser, because it belongs to the runtime and
    // can differ between Node versions.
    let parserMessage = "";
    try {
      new URL("http://[bad");
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    // An empty text is contained in every message, so without this check the next expectation
    // would accept whatever error came.
    expect(parserMessage).not.toBe("");
    expect(() => desktopDevServerUrl({ packaged: false, value: "http://[bad" })).toThrow(parserMessage);
    // The parser throws a TypeError while the scheme check throws a plain Error, so the class
    // shows which of the two refused.
    expect(() => desktopDevServerUrl({ packaged: false, value: "::" })).toThrow(TypeError);
  });
});

describe("bridge script paths", () => {
  it("puts every bridge script in the folder beside the main program's", () => {
    // The ".." cancels the last folder of the given path, so ".../dist/main" leads to
    // ".../dist/bridge".
    expect(resolvePreloadPath("/opt/Pelu IDE/resources/app/dist/main")).toBe(
      "/opt/Pelu IDE/resources/app/dist/bridge/index.cjs",
    );
    expect(resolveExtraPreloadPath("/app/dist/main", "recording-recorder")).toBe(
      "/app/dist/bridge/recording-recorder.cjs",
    );
    expect(resolveExtraPreloadPath("/app/dist/main", "meeting-pointer-overlay")).toBe(
      "/app/dist/bridge/meeting-pointer-overlay.cjs",
    );
  });

  it("refuses a name that is not one of the bridge scripts", () => {
    // The cast gets the name past the compiler, leaving the run-time list check to refuse it.
    // Without that check the joined path would climb out of the bridge folder to "/app/evil.cjs".
    expect(() => resolveExtraPreloadPath("/app/dist/main", "../../evil" as never)).toThrow(
      "Unknown bridge script",
    );
  });
});
