/*
 * Drives the media file steps through a store runtime on a real disk: bytes are written, placed in
 * the durable or the cache folder, read, removed and swept. `opened` puts a fresh store in the
 * shared `store` variable, which the folder helpers read, so it has to run before them. Many tests
 * compare whole folder listings, so a leftover pending or temporary file fails them just as a
 * missing copy does. Failures are provoked either on the disk, with something standing in the way,
 * or by replacing a step through the `mediaFiles` option.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { mediaKey } from "./account-files";
import { createMediaFiles } from "./media-files";
import type { FileStepFailure } from "./runtime";
import { TEST_ACCOUNT, createTestStore, testLink, testMedia } from "../testing/offline-store";

let store: ReturnType<typeof createTestStore>;
// The optional call covers a test that failed before a first store was made.
afterEach(() => store?.cleanup());

/**
 * Must not be empty: a file of 0 bytes does not count as a copy.
 */
const BYTES = new Uint8Array([1, 2, 3]);

function opened(options: Parameters<typeof createTestStore>[0] = {}) {
  store = createTestStore(options);
  store.runtime.open();
  return store.runtime;
}

/**
 * A folder not made yet lists as empty, so `[]` means "no file" in either case. Sorting makes the
 * listings comparable, as the order of `readdirSync` is not something to rely on.
 */
const files = (directory: string) => (existsSync(directory) ? readdirSync(directory).sort() : []);
const durable = () => files(store.runtime.paths().durableMediaDirectory);
const cache = () => files(store.runtime.paths().mediaDirectory);
const K = (key: string) => mediaKey(key);

/** Runs the work an open left for later, as the next turn would. */
function runLater(later: (() => void)[]) {
  // `splice(0)` empties the queue before the first task runs, so a second call does not repeat a
  // task, and one queued meanwhile waits for the next call.
  for (const task of later.splice(0)) task();
}

/** Sets a file's modification time this far before the store's clock. */
function age(path: string, ms: number) {
  // The sweep compares modification times with the runtime's clock, so ages count back from the
  // store's clock and not from the machine's. `utimesSync` takes seconds, hence the division by
  // 1000.
  const when = (Date.parse(store.clock.now()) - ms) / 1000;
  utimesSync(path, when, when);
}

describe("writing and placing media", () => {
  it("leaves exactly one placed file for a committed record whose bytes come afterwards", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic", { mediaClass: "M2" })));
    // With the record committed, one call does both steps: the bytes go to ".pending" in the
    // durable folder, then `placeMedia` copies them to the cache folder and removes the pending
    // file.
    runtime.writeMedia("pic", BYTES);
    expect(cache()).toEqual([`${K("pic")}.bin`]);
    expect(durable()).toEqual([]);
    // The mask drops the file type bits, leaving only the permissions.
    expect(statSync(join(runtime.paths().mediaDirectory, `${K("pic")}.bin`)).mode & 0o777).toBe(0o600);
    expect(statSync(runtime.paths().mediaDirectory).mode & 0o777).toBe(0o700);
    expect(runtime.readMedia("pic")).toEqual(Buffer.from(BYTES));
  });

  it("holds bytes written before their record as pending and places them at the record's commit", () => {
    const runtime = opened();
    runtime.writeMedia("pic", BYTES);
    // No record names the key yet, so `targetDirectory` answers null and `placeMedia` leaves the
    // pending file where it is.
    expect(durable()).toEqual([`${K("pic")}.pending`]);
    // The pending path is among the candidates `readMedia` tries, so the bytes can be read before
    // any record exists.
    expect(runtime.readMedia("pic")).toEqual(Buffer.from(BYTES));
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")));
    expect(durable()).toEqual([]);
    expect(cache()).toEqual([`${K("pic")}.bin`]);
  });

  it("names files by the key's digest, so a key cannot reach outside the media folders", () => {
    const runtime = opened();
    // Joined to a folder as it stands, this key would climb three levels up.
    const key = "../../../escape";
    runtime.withTransaction((tx) => tx.putMedia(testMedia(key)));
    runtime.writeMedia(key, BYTES);
    expect(cache()).toEqual([`${K(key)}.bin`]);
    expect(existsSync(join(store.root, "escape.bin"))).toBe(false);
    expect(runtime.mediaFilePaths(key).every((path) => path.includes(K(key)))).toBe(true);
  });

  it("replaces a placed copy with newer bytes", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")));
    runtime.writeMedia("pic", BYTES);
    // Two copies exist for a moment, the old ".bin" and the new ".pending". The pending path of
    // the durable folder is tried first, so the newer bytes become the source of the placement.
    runtime.writeMedia("pic", new Uint8Array([9]));
    expect(runtime.readMedia("pic")).toEqual(Buffer.from([9]));
    expect(cache()).toEqual([`${K("pic")}.bin`]);
  });

  it("takes over the temporary a crash left beside a placed copy, and a failed placement keeps the copy", () => {
    const failures: FileStepFailure[] = [];
    const runtime = opened({ reportFileStepFailure: (failure) => failures.push(failure), log: () => {} });
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")));
    runtime.writeMedia("pic", BYTES);
    const placed = join(runtime.paths().mediaDirectory, `${K("pic")}.bin`);
    // A crash between the copy and its rename leaves a temporary, open to others, beside the copy.
    writeFileSync(`${placed}.tmp`, "torn bytes of an earlier placement, longer than the new ones", {
      mode: 0o644,
    });
    // The leftover is longer than the new single byte and has mode 0644. Reusing it without
    // truncation would leave old text behind the 9, and keeping its mode would leave the placed
    // copy open to others.
    runtime.writeMedia("pic", new Uint8Array([9]));
    expect(runtime.readMedia("pic")).toEqual(Buffer.from([9]));
    expect(statSync(placed).mode & 0o777).toBe(0o600);
    expect(cache()).toEqual([`${K("pic")}.bin`]);

    // The rename fails (a folder stands at the temporary's target): the placed copy stays whole.
    const moved = join(runtime.paths().durableMediaDirectory, `${K("pic")}.bin`);
    // `heldMediaPathIn` accepts only regular files, so this folder is not taken for a copy and the
    // source stays the cached file. Only the last step, the rename onto the folder, can fail.
    mkdirSync(moved, { recursive: true });
    const draft = testLink("pic", { draftId: "d1" });
    // The draft link makes the item held, which changes its target to the durable folder and so
    // starts the placement that fails.
    runtime.withTransaction((tx) => tx.putMediaLink(draft));
    expect(failures).toMatchObject([{ step: "place", key: "pic" }]);
    expect(runtime.readMedia("pic")).toEqual(Buffer.from([9]));
    expect(cache()).toEqual([`${K("pic")}.bin`]);
    // The failed placement also has to clear away its own temporary.
    expect(existsSync(`${moved}.tmp`)).toBe(false);
  });

  // These cases cover the class and the `pinned` flag in `targetDirectory`; a hold by a link is
  // covered by the next test.
  it.each([
    ["an M0 item", testMedia("pic", { mediaClass: "M0" }), "durable"],
    ["a pinned item", testMedia("pic", { pinned: true }), "durable"],
    ["a cache item", testMedia("pic", { mediaClass: "M4" }), "cache"],
  ])("places %s in the %s folder", (_name, record, folder) => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(record));
    runtime.writeMedia("pic", BYTES);
    expect(folder === "durable" ? durable() : cache()).toEqual([`${K("pic")}.bin`]);
  });

  it("moves a file between the folders at commit as a draft link comes and goes", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic", { mediaClass: "M3" })));
    runtime.writeMedia("pic", BYTES);
    const draft = testLink("pic", { draftId: "d1" });
    // Opened by hand, not with `withTransaction`, so that the folders can be looked at between the
    // write and the commit.
    const tx = runtime.beginTransaction({ mode: "readwrite" });
    tx.putMediaLink(draft);
    // The link is written but not committed, so the file must not have moved yet: a rollback would
    // otherwise leave it in the wrong folder.
    expect(cache()).toEqual([`${K("pic")}.bin`]);
    runtime.commit();
    expect([durable(), cache()]).toEqual([[`${K("pic")}.bin`], []]);
    // With its only link gone the M3 item is no longer held, and its target is the cache folder
    // again.
    runtime.withTransaction((next) => next.deleteMediaLink(draft));
    expect([durable(), cache()]).toEqual([[], [`${K("pic")}.bin`]]);
  });

  it("places derived bytes in the cache folder whatever their item's class", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putMedia(testMedia("pic", { mediaClass: "M0" }));
      tx.putDerivedMedia({
        accountId: TEST_ACCOUNT,
        derivedId: "thumb",
        mediaId: "pic",
        byteLength: 3,
        lastAccessedAt: "t",
        path: null,
      });
    });
    // "thumb" has no row in `media_files`, so `targetDirectory` goes on to `derived_media` and
    // answers the cache folder. The M0 class of the parent "pic" is not consulted, although the
    // same class would make the parent itself durable.
    runtime.writeMedia("thumb", BYTES);
    expect(cache()).toEqual([`${K("thumb")}.bin`]);
  });

  it("moves no file for a transaction that rolls back", () => {
    const runtime = opened();
    runtime.writeMedia("pic", BYTES);
    runtime.beginTransaction({ mode: "readwrite" }).putMedia(testMedia("pic"));
    runtime.rollback();
    // Still ".pending": a placement run in spite of the rollback would have turned it into a
    // ".bin".
    expect(durable()).toEqual([`${K("pic")}.pending`]);
  });

  it("removes the bytes of media a committed deletion released", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putMedia(testMedia("pic"));
      tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    });
    runtime.writeMedia("pic", BYTES);
    // The link from "m1" is the only one "pic" has, so deleting that message releases the item,
    // and its file goes at the commit.
    runtime.withTransaction((tx) =>
      tx.applyChange({
        type: "deleted",
        channelId: "c1",
        seq: 1,
        messageId: "m1",
        version: 1,
        deletedAt: "2025-01-01T00:00:00.000Z",
      }),
    );
    expect(cache()).toEqual([]);
    expect(runtime.readMedia("pic")).toBeNull();
  });
});

describe("reading and removing media", () => {
  it("answers null for an empty file and the bytes again once they are written anew", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")));
    runtime.writeMedia("pic", BYTES);
    // The file still exists, but at size 0 it is passed over like an absent one.
    truncateSync(join(runtime.paths().mediaDirectory, `${K("pic")}.bin`), 0);
    expect(runtime.readMedia("pic")).toBeNull();
    // The new pending file is the only copy with bytes, so it is the source and replaces the empty
    // placed file.
    runtime.writeMedia("pic", BYTES);
    expect(runtime.readMedia("pic")).toEqual(Buffer.from(BYTES));
  });

  it("marks a record missing once the open's sweep has run, after the open answered", () => {
    const later: (() => void)[] = [];
    const runtime = opened({ afterOpen: (task) => later.push(task) });
    // Runs the first open's sweep while there are no records, so that the queue later holds the
    // second open's sweep alone.
    runLater(later);
    runtime.withTransaction((tx) => {
      tx.putMedia(testMedia("pic"));
      tx.putMedia(testMedia("evicted", { state: "evicted" }));
      tx.putMedia(testMedia("never-written"));
    });
    runtime.writeMedia("pic", BYTES);
    runtime.close();
    // Damaged while the store is closed, so only the sweep of the next open can notice it.
    truncateSync(join(runtime.paths().mediaDirectory, `${K("pic")}.bin`), 0);
    runtime.open();
    const states = () =>
      runtime.withTransaction((tx) =>
        ["pic", "evicted", "never-written"].map((id) => tx.getMedia(id)?.state),
      );
    // The stored states are still unchanged: opening answers before any file is checked.
    expect(states()).toEqual(["available", "evicted", "available"]);
    expect(later).toHaveLength(1);
    runLater(later);
    // Two paths lead to "missing". "pic" is in the folder listing, but its copy is empty;
    // "never-written" is in neither listing. "evicted" keeps its state because the sweep marks
    // only records that are "available".
    expect(states()).toEqual(["missing", "evicted", "missing"]);
  });

  it("marks every held record missing when neither folder holds a file, and leaves the other states", () => {
    // Runs the sweep as soon as it is handed over, so no separate turn is needed before the states
    // are read.
    const runtime = opened({ afterOpen: (task) => task() });
    runtime.withTransaction((tx) => {
      tx.putMedia(testMedia("pic"));
      tx.putMedia(testMedia("kept", { mediaClass: "M0" }));
      tx.putMedia(testMedia("evicted", { state: "evicted" }));
    });
    runtime.writeMedia("pic", BYTES);
    runtime.writeMedia("kept", BYTES);
    runtime.close();
    const { durableMediaDirectory, mediaDirectory } = runtime.paths();
    // With both folders gone each listing is empty, and the sweep takes its short path, which
    // marks records without working out any file name.
    rmSync(durableMediaDirectory, { recursive: true, force: true });
    rmSync(mediaDirectory, { recursive: true, force: true });
    runtime.open();
    expect(
      runtime.withTransaction((tx) => ["pic", "kept", "evicted"].map((id) => tx.getMedia(id)?.state)),
    ).toEqual(["missing", "missing", "evicted"]);
    expect(runtime.readMedia("pic")).toBeNull();
  });

  it("places a copy found in the wrong folder and keeps the held copies of many records, in the open's sweep", () => {
    const runtime = opened({ afterOpen: (task) => task() });
    runtime.withTransaction((tx) => {
      for (let i = 0; i < 50; i += 1) tx.putMedia(testMedia(`pic-${i}`));
    });
    for (let i = 0; i < 50; i += 1) runtime.writeMedia(`pic-${i}`, BYTES);
    runtime.close();
    const { durableMediaDirectory, mediaDirectory } = runtime.paths();
    // Puts the copy of "pic-0" in the durable folder although its record calls for the cache. The
    // sweep moves it back; for the other 49 the source already is the target, so `placeMedia`
    // returns without copying.
    writeFileSync(join(durableMediaDirectory, `${K("pic-0")}.bin`), BYTES);
    rmSync(join(mediaDirectory, `${K("pic-0")}.bin`));
    runtime.open();
    expect(durable()).toEqual([]);
    expect(cache()).toHaveLength(50);
    expect(
      runtime.withTransaction((tx) => tx.listMedia().filter((media) => media.state !== "available")),
    ).toEqual([]);
  });

  it.each([
    ["closed", (runtime: ReturnType<typeof opened>) => runtime.close()],
    ["revoked", (runtime: ReturnType<typeof opened>) => runtime.beginWipe()],
  ])("skips the open's sweep quietly when the store was %s before its turn", (_name, end) => {
    // Holds the sweep back so that `end` runs between the open and the sweep's turn.
    const later: (() => void)[] = [];
    const failures: FileStepFailure[] = [];
    const runtime = opened({
      afterOpen: (task) => later.push(task),
      reportFileStepFailure: (failure) => failures.push(failure),
    });
    end(runtime);
    expect(() => runLater(later)).not.toThrow();
    // An ended store is no disk failure, so nothing may reach the failure hook either.
    expect(failures).toEqual([]);
  });

  it("answers null while a wipe marker stands and refuses writes and removals", () => {
    const runtime = opened();
    runtime.writeMedia("pic", BYTES);
    // The marker's presence is enough. The bytes stay on disk, so the null below comes from the
    // `readable` check and not from a lost file.
    writeFileSync(runtime.paths().markerPath, "{}");
    expect(runtime.readMedia("pic")).toBeNull();
    // Writing and removing go through `assertActive`, which throws, while a read just answers that
    // there is nothing.
    expect(() => runtime.writeMedia("pic", BYTES)).toThrow("Offline account generation was revoked");
    expect(() => runtime.removeMedia("pic")).toThrow("Offline account generation was revoked");
  });

  it("removes every copy of a key, a missing one being no error", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")));
    runtime.writeMedia("pic", BYTES);
    // This key has no record, so its bytes stay pending; they show that a removal touches no other
    // key.
    runtime.writeMedia("other", BYTES);
    runtime.removeMedia("pic");
    runtime.removeMedia("never-written");
    expect([durable(), cache()]).toEqual([[`${K("other")}.pending`], []]);
  });
});

describe("sweeping media files", () => {
  it("removes a stray pending file only once it is older than a minute, unless a record claims it first", () => {
    const runtime = opened();
    runtime.writeMedia("late", BYTES);
    runtime.writeMedia("orphan", BYTES);
    const orphan = join(runtime.paths().durableMediaDirectory, `${K("orphan")}.pending`);
    // 30 seconds is within the grace of 60,000 ms, so this sweep keeps both files.
    age(orphan, 30_000);
    runtime.sweepMediaFiles(false);
    expect(durable()).toHaveLength(2);
    // The commit claims "late" and places it in the cache folder, so the next sweep no longer sees
    // a stray.
    runtime.withTransaction((tx) => tx.putMedia(testMedia("late")));
    // 61,000 ms is past the grace, and the file goes even without force.
    age(orphan, 61_000);
    runtime.sweepMediaFiles(false);
    expect([durable(), cache()]).toEqual([[], [`${K("late")}.bin`]]);
  });

  it("removes a stray placed copy and leftovers at once when forced, and keeps a young stray pending file", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMedia(testMedia("kept")));
    runtime.writeMedia("kept", BYTES);
    const media = runtime.paths().mediaDirectory;
    writeFileSync(join(media, `${K("stray")}.bin`), "x");
    // A temporary may go even when its key has a record, because only the ".bin" and ".pending"
    // names of a key count as known.
    writeFileSync(join(media, `${K("kept")}.bin.tmp`), "x");
    mkdirSync(join(media, "stray-folder"));
    runtime.writeMedia("young", BYTES);
    runtime.sweepMediaFiles(false);
    // The placed copy, its temporary, the stray copy and the stray folder: without force, all are
    // too young to go.
    expect(cache()).toHaveLength(4);
    // Force skips the age check except for ".pending" files, whose record may still be on its way
    // to a commit.
    runtime.sweepMediaFiles(true);
    expect([durable(), cache()]).toEqual([[`${K("young")}.pending`], [`${K("kept")}.bin`]]);
  });

  it("runs forced after a cache purge", () => {
    const runtime = opened();
    mkdirSync(runtime.paths().durableMediaDirectory, { recursive: true });
    const stray = join(runtime.paths().durableMediaDirectory, `${K("stray")}.bin`);
    // The file is new, so a sweep without force would keep it; its removal shows that the purge
    // forces the sweep.
    writeFileSync(stray, "x");
    runtime.purgeCacheOnly();
    expect(existsSync(stray)).toBe(false);
  });
});

// The commit is final before its file steps run, so a failing step can be reported but can no
// longer undo the records.
describe("file steps after a commit", () => {
  it("report a failing step on its own while the commit stands and the next transaction can begin", () => {
    const failures: FileStepFailure[] = [];
    const runtime = opened({ reportFileStepFailure: (failure) => failures.push(failure), log: () => {} });
    // Written while the folders are intact, so the bytes wait as ".pending" in the durable folder,
    // out of reach of the obstacle set up next.
    runtime.writeMedia("pic", BYTES);
    // A file where the media folder belongs makes the placement fail.
    rmSync(runtime.paths().mediaDirectory, { recursive: true, force: true });
    writeFileSync(runtime.paths().mediaDirectory, "in the way");

    expect(() => runtime.withTransaction((tx) => tx.putMedia(testMedia("pic")))).not.toThrow();
    expect(failures).toMatchObject([{ step: "place", key: "pic" }]);
    expect(runtime.withTransaction((tx) => tx.getMedia("pic"))).not.toBeNull();
    // `placeMedia` removes the other copies only after the new one is in place, so the failed
    // attempt left the pending bytes readable.
    expect(runtime.readMedia("pic")).toEqual(Buffer.from(BYTES));

    rmSync(runtime.paths().mediaDirectory);
    runtime.close();
    // The sweep of a new open finds the pending file in its listing and places it, which is how a
    // failed placement gets its second try. `settleOpen` comes before the look at the folder, so
    // that the sweep has been run by then.
    runtime.open();
    runtime.settleOpen();
    expect(cache()).toEqual([`${K("pic")}.bin`]);
  });

  it("log every failed step, answer it on the commit and to the next take, and tell the telemetry hook", () => {
    const lines: string[] = [];
    const heard: FileStepFailure[] = [];
    const runtime = opened({
      log: (line) => lines.push(line),
      reportFileStepFailure: (failure) => heard.push(failure),
      // The fault, injected at the file steps themselves: placing "bad" and removing "gone" fail.
      mediaFiles: (context) => {
        // The other keys still reach the real steps, so the test can tell one failed step from a
        // commit whose steps all stopped.
        const real = createMediaFiles(context);
        return {
          placeMedia: (key) => {
            if (key === "bad") throw new Error("disk full");
            real.placeMedia(key);
          },
          removeMedia: (key) => {
            if (key === "gone") throw new Error("permission denied");
            real.removeMedia(key);
          },
          sweepMediaFiles: real.sweepMediaFiles,
        };
      },
    });
    runtime.writeMedia("good", BYTES);

    runtime.beginTransaction({ mode: "readwrite" }).putMedia(testMedia("bad"));
    // The commit's answer lists the failures of that commit alone, which is why "bad" is not in
    // the next one.
    expect(runtime.commit().failedFileSteps).toEqual([
      { step: "place", key: "bad", error: expect.any(Error), message: "disk full" },
    ]);
    const tx = runtime.beginTransaction({ mode: "readwrite" });
    tx.putMedia(testMedia("good"));
    // No derived record "gone" exists; the deletion asks for the removal step all the same.
    tx.deleteDerivedMedia("gone");
    const answer = runtime.commit();
    expect(answer.failedFileSteps).toMatchObject([
      { step: "remove", key: "gone", message: "permission denied" },
    ]);
    // "good" was placed although another step of the same commit failed.
    expect(cache()).toEqual([`${K("good")}.bin`]);

    // Failures gather over both commits until they are taken, and taking them empties the list, as
    // the second call shows.
    expect(runtime.takeFailedFileSteps().map((failure) => failure.key)).toEqual(["bad", "gone"]);
    expect(runtime.takeFailedFileSteps()).toEqual([]);
    expect(heard.map((failure) => `${failure.step} ${failure.key}`)).toEqual(["place bad", "remove gone"]);
    expect(lines).toEqual([
      'offline store: media file step "place" of media "bad" failed: disk full',
      'offline store: media file step "remove" of media "gone" failed: permission denied',
    ]);
  });

  it("keep the commit and the log when the telemetry hook itself throws", () => {
    const lines: string[] = [];
    const runtime = opened({
      log: (line) => lines.push(line),
      reportFileStepFailure: () => {
        throw new Error("telemetry down");
      },
      // Keeps the real steps and replaces only the placement.
      mediaFiles: (context) => ({
        ...createMediaFiles(context),
        placeMedia: () => {
          throw new Error("disk full");
        },
      }),
    });
    runtime.beginTransaction({ mode: "readwrite" }).putMedia(testMedia("pic"));
    expect(runtime.commit().failedFileSteps).toHaveLength(1);
    expect(runtime.withTransaction((tx) => tx.getMedia("pic"))).not.toBeNull();
    // The order matters: the step's own failure is logged before the hook is called, so a hook
    // that throws cannot hide it. The hook's error gets a line of its own.
    expect(lines).toEqual([
      'offline store: media file step "place" of media "pic" failed: disk full',
      "offline store: the file step failure hook failed: telemetry down",
    ]);
  });

  it("report an open's sweep that fails after the open answered", () => {
    const later: (() => void)[] = [];
    const lines: string[] = [];
    const heard: FileStepFailure[] = [];
    const runtime = opened({
      afterOpen: (task) => later.push(task),
      log: (line) => lines.push(line),
      reportFileStepFailure: (failure) => heard.push(failure),
      mediaFiles: (context) => ({
        ...createMediaFiles(context),
        // Fails the whole sweep, not the placement of one key.
        sweepMediaFiles: () => {
          throw new Error("folder unreadable");
        },
      }),
    });
    // The transaction works while the sweep is still queued, so the open did not wait for it.
    expect(runtime.withTransaction((tx) => tx.listMedia())).toEqual([]);
    runLater(later);
    expect(heard).toMatchObject([{ step: "sweep", key: "", message: "folder unreadable" }]);
    // A sweep concerns no single key, so its line leaves out the "of media" part that the other
    // steps have.
    expect(lines).toEqual(['offline store: media file step "sweep" failed: folder unreadable']);
  });
});
