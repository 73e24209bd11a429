/*
 * Checks which packages count as missing and what the install step then does, on a simulated
 * machine. Each test builds its own machine from a list of programs and passes its `options` in
 * place of the PATH lookup, the spawned process and the console. The simulated apt-get adds to the
 * same set the lookup reads, so the second search inside ensureSystemPackages sees what the
 * install brought. The tests then read back the recorded commands and error lines.
 */
import { describe, expect, it } from "vitest";
import {
  BUILD_PACKAGES,
  ensureSystemPackages,
  installCommandFor,
  missingSystemPackages,
  TEST_PACKAGES,
} from "./system-packages.mjs";

/** A machine with some programs, whose apt-get installs packages by name. */
function machine(programs: string[], options: { aptFails?: string } = {}) {
  const present = new Set(programs);
  const runs: string[] = [];
  const out: string[] = [];
  const errors: string[] = [];
  const byPackage: Record<string, string> = {
    chromium: "chromium",
    python3: "python3",
    make: "make",
    "g++": "g++",
  };
  return {
    runs,
    out,
    errors,
    options: {
      env: { PATH: "/usr/bin" } as Record<string, string>,
      has: (command: string) => present.has(command),
      run: async (command: string, args: string[]) => {
        runs.push([command, ...args].join(" "));
        // The first argument is the apt-get step, so "update" fails the first call and "install"
        // the second. Any non-zero code would do.
        if (options.aptFails === args[0]) return 100;
        // Flags such as -y and -qq have no entry in the table, so the whole argument list can be
        // walked without parsing it.
        if (args[0] === "install")
          for (const name of args.slice(1)) if (byPackage[name]) present.add(byPackage[name]);
        return 0;
      },
      log: (line: string) => out.push(line),
      error: (line: string) => errors.push(line),
    },
  };
}

describe("the system packages step", () => {
  it.each([
    ["nothing is missing", ["python3", "make", "g++", "chromium"], []],
    ["Ubuntu's name for Chromium counts", ["python3", "make", "g++", "chromium-browser"], []],
    ["a bare machine", [], ["python3", "make", "g++", "chromium"]],
    ["no compiler, no browser", ["python3", "make"], ["g++", "chromium"]],
  ])("finds what is missing: %s", (_name, programs, missing) => {
    // The result follows the order of TEST_PACKAGES, not the order in which the programs are
    // given.
    expect(missingSystemPackages(TEST_PACKAGES, machine(programs).options)).toEqual(missing);
  });

  it("takes a Chromium named by PELU_CHROMIUM for the package, and start needs no browser", () => {
    const { options } = machine(["python3", "make", "g++"]);
    // The new env replaces the whole object, PATH included, which is harmless because `has`
    // answers the lookups.
    expect(
      missingSystemPackages(TEST_PACKAGES, { ...options, env: { PELU_CHROMIUM: "/opt/chrome" } }),
    ).toEqual([]);
    expect(missingSystemPackages(BUILD_PACKAGES, options)).toEqual([]);
  });

  it("as root, updates the package lists and installs exactly what is missing", async () => {
    const host = machine(["python3", "make"]);
    // Setting isRoot explicitly keeps the result independent of the user who runs the tests.
    await expect(ensureSystemPackages(TEST_PACKAGES, { ...host.options, isRoot: true })).resolves.toBe(true);
    expect(host.runs).toEqual(["apt-get update -qq", "apt-get install -y -qq g++ chromium"]);
    expect(host.errors).toEqual([]);
  });

  it("without root, prints the exact command and answers false with nothing installed", async () => {
    const host = machine(["python3", "make"]);
    await expect(ensureSystemPackages(TEST_PACKAGES, { ...host.options, isRoot: false })).resolves.toBe(
      false,
    );
    expect(host.runs).toEqual([]);
    expect(host.errors).toEqual([
      "Missing system packages: g++, chromium. Install them with:",
      "  sudo apt-get update && sudo apt-get install -y g++ chromium",
    ]);
    expect(installCommandFor(["g++", "chromium"])).toBe(
      "sudo apt-get update && sudo apt-get install -y g++ chromium",
    );
  });

  it.each([true, false])("does nothing when everything is there (root: %s)", async (isRoot) => {
    const host = machine(["python3", "make", "g++", "chromium"]);
    await expect(ensureSystemPackages(TEST_PACKAGES, { ...host.options, isRoot })).resolves.toBe(true);
    expect(host.runs).toEqual([]);
  });

  it.each(["update", "install"])("answers false when apt-get %s fails", async (step) => {
    const host = machine([], { aptFails: step });
    await expect(ensureSystemPackages(BUILD_PACKAGES, { ...host.options, isRoot: true })).resolves.toBe(
      false,
    );
    // The message repeats the arguments of the failed call, so it shows which of the two steps
    // stopped the run.
    expect(host.errors.join("\n")).toContain(`apt-get ${step}`);
  });

  it("answers false when the install ran but a program is still not found", async () => {
    const host = machine([]);
    // Hides g++ even after the install has added it: the first search misses all three build
    // packages, the second only g++.
    const has = (command: string) => command !== "g++" && host.options.has(command);
    await expect(ensureSystemPackages(BUILD_PACKAGES, { ...host.options, has, isRoot: true })).resolves.toBe(
      false,
    );
    expect(host.errors).toEqual(["Still missing after the install: g++."]);
  });
});
