/*
 * Runs the preferences store against real files in a temporary folder that is new for each test.
 * Stores made with `open` are independent, so opening the same folder a second time shows what
 * reached the disk rather than what the first store still holds in memory. Setters return futures,
 * which a test awaits before it reads the file again. Only the shared-instance test depends on
 * process-wide state, and the cleanup hook clears that state before it deletes the folder.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError, HostTypeError } from "../../quelm/core/index.js";
import { AndroidApp } from "../app/index.js";
import { PREFERENCES_FILE, SharedPreferences } from "./shared_preferences.js";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelo-prefs-"));
});

afterEach(async () => {
  // The shared store and the app configuration live at module level and outlast a test; left in
  // place, a later `getInstance` could return a store tied to a deleted folder.
  SharedPreferences.resetInstance();
  AndroidApp.reset();
  await rm(folder, { recursive: true, force: true });
});

async function failure(run: unknown): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it the `catch` would hand this error back as if it were
  // the expected failure.
  throw new Error("expected a failure");
}

describe("SharedPreferences", () => {
  it("keeps every kind of value and gives it back from a fresh load of the file", async () => {
    const prefs = await SharedPreferences.open(folder);
    // The setters are started without awaiting, so their writes queue up. 2n ** 62n lies beyond
    // the integers a double holds exactly, so a detour through `number` would show.
    const writes = [
      prefs.setBool("b", true),
      prefs.setInt("i", 2n ** 62n),
      prefs.setDouble("d", 2.0),
      prefs.setDouble("nan", Number.NaN),
      prefs.setDouble("inf", Number.NEGATIVE_INFINITY),
      prefs.setString("s", "文字"),
      prefs.setStringList("l", ["x", "y"]),
    ];
    // Getters see a value at once, before it is persisted.
    expect(prefs.getInt("i")).toBe(2n ** 62n);
    expect(await Promise.all(writes.map((w) => w.toPromise()))).toEqual(Array(7).fill(true));

    const again = await SharedPreferences.open(folder);
    expect(again.getBool("b")).toBe(true);
    expect(again.getInt("i")).toBe(2n ** 62n);
    expect(again.getDouble("d")).toBe(2);
    // A whole-numbered double must not come back as an int: 2.0 read as the bigint 2n would make
    // `getDouble` throw.
    expect(typeof again.get("d")).toBe("number");
    // JSON has no NaN or infinities; these travel as a one-entry map under "double" and are looked
    // up by their text on loading.
    expect(again.getDouble("nan")).toBeNaN();
    expect(again.getDouble("inf")).toBe(Number.NEGATIVE_INFINITY);
    expect(again.getString("s")).toBe("文字");
    expect(again.getStringList("l")).toEqual(["x", "y"]);
    expect([...again.getKeys()].sort()).toEqual(["b", "d", "i", "inf", "l", "nan", "s"]);
    // Only the store's file is left: every temporary file was renamed over it.
    expect(await readdir(folder)).toEqual([PREFERENCES_FILE]);
  });

  it("removes and clears persistently", async () => {
    const prefs = await SharedPreferences.open(folder);
    await prefs.setString("a", "1");
    await prefs.setString("b", "2");
    expect(await prefs.remove("a")).toBe(true);
    expect(prefs.containsKey("a")).toBe(false);
    expect((await SharedPreferences.open(folder)).getKeys()).toEqual(new Set(["b"]));
    await prefs.clear();
    expect((await SharedPreferences.open(folder)).getKeys().size).toBe(0);
  });

  it("raises a type error for a value of another kind, and refuses setting a wrong kind", async () => {
    const prefs = await SharedPreferences.open(null);
    await prefs.setInt("n", 1n);
    expect(() => prefs.getBool("n")).toThrow(HostTypeError);
    expect(() => prefs.getDouble("n")).toThrow(HostTypeError);
    expect(prefs.getBool("missing")).toBe(null);
    // The casts get a wrong kind past the compiler to the runtime check. The refusal arrives as a
    // failed future, before the map is touched, so "n" is still 1n at the end.
    expect(await failure(prefs.setInt("n", 1 as unknown as bigint))).toBeInstanceOf(ArgumentError);
    expect(await failure(prefs.setStringList("n", [1n] as unknown as string[]))).toBeInstanceOf(
      ArgumentError,
    );
    expect(prefs.getInt("n")).toBe(1n);
  });

  it("hands out copies of string lists", async () => {
    const prefs = await SharedPreferences.open(null);
    const list = ["a"];
    await prefs.setStringList("l", list);
    // The first push changes the caller's list after storing, the second a list the getter
    // returned; neither may reach the stored copy.
    list.push("b");
    prefs.getStringList("l")!.push("c");
    expect(prefs.getStringList("l")).toEqual(["a"]);
  });

  it("reads a damaged file as empty and skips entries of no preference kind", async () => {
    await writeFile(path.join(folder, PREFERENCES_FILE), "{not json");
    expect((await SharedPreferences.open(folder)).getKeys().size).toBe(0);
    // "nested" is a one-entry map, but its key is not "double"; "mixed" fails because one element
    // is no string. The bare 1 loads as an int, hence 1n below.
    await writeFile(path.join(folder, PREFERENCES_FILE), '{"ok": 1, "nested": {"a": 1}, "mixed": [1, "a"]}');
    const prefs = await SharedPreferences.open(folder);
    expect([...prefs.getKeys()]).toEqual(["ok"]);
    expect(prefs.getInt("ok")).toBe(1n);
  });

  it("writes the latest state when changes come faster than the disk", async () => {
    const prefs = await SharedPreferences.open(folder);
    const writes = [];
    // The loop never yields, so all 20 values are in the map before the first queued write starts,
    // and each write stores the full set.
    for (let i = 0; i < 20; i++) writes.push(prefs.setInt(`k${i}`, BigInt(i)));
    await Promise.all(writes.map((w) => w.toPromise()));
    const text = await readFile(path.join(folder, PREFERENCES_FILE), "utf8");
    expect(text).toContain('"k19":19');
    expect((await SharedPreferences.open(folder)).getKeys().size).toBe(20);
  });

  it("fails a setter with a file-system error when the store cannot be written", async () => {
    const blocked = path.join(folder, "sub");
    const prefs = await SharedPreferences.open(blocked);
    // Comes after `open`, which reads the missing folder as an empty store. A plain file now
    // occupies the folder's path, so creating the directory fails during the write.
    await writeFile(blocked, "");
    const error = await failure(prefs.setBool("x", true));
    expect((error as { typeName?: string }).typeName).toBe("FileSystemException");
  });

  it("is one store per process, in the configured support folder or in memory", async () => {
    AndroidApp.configure({
      packageInfo: { packageName: "p", version: "1", buildNumber: "2" },
      supportDir: folder,
    });
    // Neither call is awaited first, so the second arrives while the load is pending and must join
    // it instead of opening another store.
    const first = SharedPreferences.getInstance();
    const second = SharedPreferences.getInstance();
    expect(await first).toBe(await second);
    expect((await first).file).toBe(path.join(folder, PREFERENCES_FILE));
    await (await first).setBool("consent", true);
    SharedPreferences.resetInstance();
    expect((await SharedPreferences.getInstance()).getBool("consent")).toBe(true);

    // With the configuration gone too, there is no support folder and the new shared store has no
    // file.
    SharedPreferences.resetInstance();
    AndroidApp.reset();
    const memory = await SharedPreferences.getInstance();
    expect(memory.file).toBe(null);
    expect(await memory.setBool("m", true)).toBe(true);
  });

  it("reloads what another store wrote to the same file", async () => {
    const a = await SharedPreferences.open(folder);
    // Opened before the write below, so `a` keeps its stale copy until `reload` replaces it.
    const b = await SharedPreferences.open(folder);
    await b.setString("from", "b");
    expect(a.getString("from")).toBe(null);
    await a.reload();
    expect(a.getString("from")).toBe("b");
  });
});
