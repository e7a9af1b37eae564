/**
 * Assembled programs that use files and directories: without grants every guarded member ends at
 * its check (or, for members that read their slots first, at a bad slot); with grants on a
 * temporary folder the members reach real files.
 */

import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import {
  DateTime,
  FileSystemException,
  HostException,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { Directory, File, splitLines } from "../../../platform/quelm/io/index.js";
import type { $Value, Runtime } from "../../runtime/index.js";
import type { $bool } from "../../runtime/values/bool.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $String } from "../../runtime/values/string.js";
import { type Code, StreamProgram } from "../async/stream_test_support.js";
import { $DateTime } from "../core/date_time.js";
import type { $Uri } from "../core/uri.js";
import { $File, $FileSystemEntity } from "./file_system.js";
import { grantPrefix, outcomeOf, outcomes, settle, temporaryFolder } from "./io_test_support.js";
import { IO_LIBRARY } from "./types.js";

/**
 * The tail of a denial message, from the period that ends its first line onwards. The tests
 * compare whole messages, so this text has to match the runtime's wording to the character.
 */
const GRANT_HINT =
  ".\nTo grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function.";

/**
 * Emits a call of the constructor with a boxed path. Constructing only wraps the path, so a
 * program can do it without a grant, and the first check comes with a member call.
 */
const file = (c: Code, path: string) => c.static(IO_LIBRARY, "File.", c.text(path));
const directory = (c: Code, path: string) => c.static(IO_LIBRARY, "Directory.", c.text(path));

/**
 * Rebuilds the message for one check from its domain and data. Comparing it whole shows which of a
 * member's checks fired and with which path, not merely that something was denied.
 */
function denial(domain: string, data: string): string {
  return `Permission '${domain}' denied for '${data}'${GRANT_HINT}`;
}

describe("without a grant", () => {
  // Each function assembles one program, and `results` holds the outcomes in the same order. No
  // grant callback is passed, so a guarded member has to stop at its first check.
  it("every guarded member ends at its check; path, absolute and uri need none", () => {
    const { results } = outcomes([
      (c) => c.call(directory(c, "/data/x"), "listSync"),
      (c) => c.get(file(c, "/data/f"), "path"),
      (c) => c.get(file(c, "rel/f"), "absolute"),
      (c) => c.get(directory(c, "/data/d"), "uri"),
      (c) => c.get(file(c, "/data/f"), "parent"),
      (c) => c.call(file(c, "/data/f"), "readAsStringSync"),
      (c) => c.call(file(c, "/data/f"), "exists"),
      (c) => c.call(file(c, "/data/f"), "delete"),
      (c) => c.call(file(c, "/data/f"), "writeAsString", c.text("x")),
      (c) => c.call(file(c, "/data/f"), "rename", c.text("/data/g")),
      (c) => c.call(directory(c, "/a"), "rename", c.none()),
      (c) => c.call(directory(c, "/data/d"), "list"),
    ]);
    expect(results[0]!.caught).toBeInstanceOf(HostException);
    expect((results[0]!.caught as Error).message).toBe(denial("filesystem:read", "/data/x"));
    expect((results[1]!.value as $String).$value).toBe("/data/f");
    const absolute = results[2]!.value as $FileSystemEntity;
    // The exact class is compared: `absolute` lives in the entity table and wraps its result as a
    // plain entity, even when it is asked of a `$File`. The host value inside is still a `File`,
    // as the assertion on `$value` below shows.
    expect(absolute.constructor).toBe($FileSystemEntity);
    expect(absolute.$value.path).toBe(`${process.cwd()}/rel/f`);
    expect(absolute.$value).toBeInstanceOf(File);
    expect((results[3]!.value as $Uri).$value.toString()).toBe("file:///data/d/");
    // Index 4 is `parent`, the first guarded member of the list. It asks for read access although
    // it returns another wrapper and no file content.
    const messages = results.slice(4).map((r) => (r.caught as Error).message);
    // The file's `rename` reads its new path first, but that slot is good here, so the check of
    // the old path, "/data/f", still fails before "/data/g" is asked for.
    expect(messages).toEqual([
      denial("filesystem:read", "/data/f"),
      denial("filesystem:read", "/data/f"),
      denial("filesystem:read", "/data/f"),
      denial("filesystem:write", "/data/f"),
      denial("filesystem:write", "/data/f"),
      denial("filesystem:write", "/data/f"),
      // The directory asks before it reads the new path.
      denial("filesystem:write", "/a"),
      denial("filesystem:read", "/data/d"),
    ]);
  });

  // The counterpart of the directory `rename` above: with the slots read first, a bad slot hides
  // the denial that a good one would have met. Swapping the two steps in a member changes which
  // exception a program can catch.
  it("members that read their slots first fail on a bad slot before the check", () => {
    const { results } = outcomes([
      (c) => c.static(IO_LIBRARY, "File.", c.none()),
      (c) => c.call(file(c, "/a"), "writeAsString", c.int(5)),
      (c) => c.call(file(c, "/a"), "rename", c.none()),
      (c) => c.call(file(c, "/a"), "setLastModified", c.text("yesterday")),
      (c) => c.call(file(c, "/a"), "writeAsBytes", c.text("bytes")),
    ]);
    // A null in a required slot and a present value of the wrong type are different failures:
    // `c.none()` gives the null check error, while the int 5 passes that check and then fails the
    // cast to a text.
    expect(results[0]!.caught).toBeInstanceOf(NullCheckError);
    expect(results[1]!.caught).toBeInstanceOf(HostTypeError);
    expect(results[1]!.caught).not.toBeInstanceOf(NullCheckError);
    expect(results[2]!.caught).toBeInstanceOf(NullCheckError);
    // A text is not converted to a date, nor to bytes below: the time slot takes only a host
    // `DateTime`, and the byte slot only an array or a typed view.
    expect(results[3]!.caught).toBeInstanceOf(HostTypeError);
    expect(results[4]!.caught).toBeInstanceOf(HostTypeError);
  });

  it("no property can be set, and a file reached as an entity answers only entity members", () => {
    const { p, results } = outcomes([
      (c) => {
        // The set throws, so the `c.none()` after it is there only to give the function a value to
        // return.
        c.f.setProperty(file(c, "/a"), "path", c.text("/b"));
        return c.none();
      },
      (c) => c.get(file(c, "rel"), "absolute"),
    ]);
    expect(results[0]!.caught).toBeInstanceOf(UnimplementedError);
    expect((results[0]!.caught as Error).message).toContain("path");
    const absolute = results[1]!.value as $FileSystemEntity;
    // `readAsString` stands in the file's table, and the superclass of an entity wrapper is a
    // plain object, so the lookup finds nothing although the host value is a `File`.
    expect(() => absolute.$getProperty(p.build(), "readAsString")).toThrow(UnimplementedError);
    // Looking a guarded member up only yields its function. The check runs when that function is
    // called, so this needs no grant.
    expect(absolute.$getProperty(p.build(), "existsSync")).not.toBe(null);
  });
});

describe("with grants on a temporary folder", () => {
  // Each test has to assign this before it grants or builds a path. The hook below then removes
  // the folder even when the test fails, and the `?.` covers a failure before the first
  // assignment.
  let folder: { path: string; remove: () => void };
  afterEach(() => folder?.remove());

  // Runs as the setup step of a program and reads `folder` at that moment, so the grants follow
  // the folder of the current test.
  function granted(runtime: Runtime) {
    grantPrefix(runtime, "filesystem:read", folder.path);
    grantPrefix(runtime, "filesystem:write", folder.path);
  }

  it("writes, reads back as text, lines and bytes, measures and stamps a file", async () => {
    folder = temporaryFolder();
    const path = `${folder.path}/a.txt`;
    // The write is a batch of its own, awaited before the reads are built. In one batch the reads
    // could start before the asynchronous write had finished.
    const write = outcomes([(c) => c.call(file(c, path), "writeAsString", c.text("héllo\nworld"))], granted);
    // The future of a write is handed out unwrapped, so awaiting it from the host gives a bare
    // `File` and not a `$File`.
    expect((await outcomeOf(write.results[0]!.value!)).value).toBeInstanceOf(File);
    expect(readFileSync(path, "utf8")).toBe("héllo\nworld");
    const { results } = outcomes(
      [
        (c) => c.call(file(c, path), "readAsString"),
        (c) => c.call(file(c, path), "readAsLines"),
        (c) => c.call(file(c, path), "readAsBytes"),
        (c) => c.call(file(c, path), "length"),
        (c) => c.call(file(c, path), "lastModified"),
        (c) => c.call(c.call(file(c, path), "readAsLinesSync"), "[]", c.int(1)),
        (c) => c.call(c.call(file(c, path), "readAsBytesSync"), "[]", c.int(1)),
        (c) => c.call(file(c, path), "lengthSync"),
      ],
      granted,
    );
    // The first five results are futures and are awaited together. Those from index 5 on come from
    // the synchronous members and are values already.
    const [text, lines, bytes, length, modified] = await Promise.all(
      results.slice(0, 5).map(async (r) => (await outcomeOf(r.value!)).value as $Value),
    );
    expect(text).toBeInstanceOf($String);
    expect(text!.$value).toBe("héllo\nworld");
    expect(lines!.$reified).toEqual(["héllo", "world"]);
    expect(bytes!.$value).toBeInstanceOf(Uint8Array);
    // The text has 11 characters, but "é" takes two bytes in UTF-8, which makes 12. The length
    // members count bytes too.
    expect((bytes!.$value as Uint8Array).length).toBe(12);
    expect(length).toBeInstanceOf($int);
    expect(length!.$value).toBe(12n);
    expect(modified).toBeInstanceOf($DateTime);
    expect(results[5]!.value).toBeInstanceOf($String);
    expect(results[5]!.value!.$value).toBe("world");
    expect(results[6]!.value).toBeInstanceOf($int);
    // Index 1 is the first byte of "é", 0xC3, which is 195. Indexing the byte list gives a boxed
    // int whose host value is a bigint.
    expect(results[6]!.value!.$value).toBe(195n);
    expect(results[7]!.value!.$value).toBe(12n);
  });

  it("awaiting a write gives the host file boxed as an object", async () => {
    folder = temporaryFolder();
    const path = `${folder.path}/b.txt`;
    const p = new StreamProgram().handler("onValue", { params: 1 }).entry("main", (c) => {
      c.call(c.call(file(c, path), "writeAsString", c.text("x")), "then", c.handler("onValue"));
    });
    // The grant has to reach the runtime before `main` runs, because the check is made during the
    // call itself.
    granted(p.build());
    p.run("main");
    // `run` returns while the write is still pending, so the handler has been called only after
    // this wait.
    await settle();
    const [value] = p.calls("onValue")[0]!;
    // On its way to an interpreted handler the bare host file gets a box, but a general one: the
    // handler receives a `$Object`, not a `$File`.
    expect(value).toBeInstanceOf($Object);
    expect(value!.$value).toBeInstanceOf(File);
  });

  it("writes boxed and host byte lists by their low 8 bits", async () => {
    folder = temporaryFolder();
    const path = `${folder.path}/bytes`;
    // Elements are cut to 8 bits, not rejected: 256 + 105 = 361 keeps 105, and -1 becomes 255. The
    // ints arrive boxed and are unwrapped one by one.
    const { results } = outcomes(
      [(c) => c.call(file(c, path), "writeAsBytesSync", c.list(c.int(104), c.int(256 + 105), c.int(-1)))],
      granted,
    );
    expect(results[0]!.value).toBe(null);
    expect([...readFileSync(path)]).toEqual([104, 105, 255]);
  });

  it("renames: the old wrapper keeps its path; both paths are asked for", async () => {
    folder = temporaryFolder();
    const from = `${folder.path}/from`;
    writeFileSync(from, "x");
    const p = new StreamProgram().entry("main", (c) => {
      // The wrapper is held in a variable so that its path can be read again after the rename.
      // Calling `file` a second time would make a new wrapper and prove nothing.
      const f = file(c, from);
      c.keep(c.call(f, "renameSync", c.text(`${folder.path}/to`)));
      c.keep(c.get(f, "path"));
      // The old path lies under the granted prefix, so the first check passes and the second one,
      // on "/elsewhere", is what fails.
      c.catching(() => c.call(file(c, `${folder.path}/to`), "renameSync", c.text("/elsewhere")));
    });
    const runtime = p.build();
    // Write access alone is enough: a rename asks for "filesystem:write" on both paths and never
    // for read access.
    grantPrefix(runtime, "filesystem:write", folder.path);
    p.run("main");
    const renamed = p.kept(0) as $File;
    expect(renamed).toBeInstanceOf($File);
    expect(renamed.$value.path).toBe(`${folder.path}/to`);
    expect((p.kept(1) as $String).$value).toBe(from);
    expect(existsSync(`${folder.path}/to`)).toBe(true);
    expect((p.calls("caught")[0]![0]!.$value as Error).message).toBe(
      denial("filesystem:write", "/elsewhere"),
    );
    // The file is still in place because both checks come before the host call.
    expect(existsSync(`${folder.path}/to`)).toBe(true);
  });

  it("lists one level without following links, or recursively; entries are entities", async () => {
    folder = temporaryFolder();
    mkdirSync(`${folder.path}/sub`);
    writeFileSync(`${folder.path}/sub/inner`, "");
    writeFileSync(`${folder.path}/top`, "");
    // The link points at a directory that holds a file, so following it would add "/link/inner" to
    // the recursive listing.
    symlinkSync(`${folder.path}/sub`, `${folder.path}/link`);
    const p = new StreamProgram()
      .handler("onData", { params: 1 })
      .handler("onDone", { params: 0 })
      .entry("main", (c) => {
        c.keep(c.call(directory(c, folder.path), "listSync"));
        // Slot 0 is the recursive flag. Slot 1, whether links are followed, is left out and
        // defaults to false.
        c.keep(c.call(directory(c, folder.path), "listSync", c.bool(true)));
        c.call(
          c.call(directory(c, folder.path), "list"),
          "listen",
          c.handler("onData"),
          c.none(),
          c.handler("onDone"),
        );
      });
    grantPrefix(p.build(), "filesystem:read", folder.path);
    p.run("main");
    // Hides the test framework's `describe` within this test. It turns an entry into its host
    // class and its path below the folder, for example "File:/sub/inner".
    const describe = (e: unknown) => {
      const entity = e as $FileSystemEntity;
      expect(entity.constructor).toBe($FileSystemEntity);
      return `${entity.$value.constructor.name}:${entity.$value.path.slice(folder.path.length)}`;
    };
    // The order of directory entries is up to the file system, so both sides are sorted before
    // they are compared.
    const oneLevel = (p.kept(0)!.$value as unknown[]).map(describe).sort();
    expect(oneLevel).toEqual(["Directory:/sub", "File:/top", "Link:/link"]);
    const deep = (p.kept(1)!.$value as unknown[]).map(describe).sort();
    expect(deep).toEqual(["Directory:/sub", "File:/sub/inner", "File:/top", "Link:/link"]);
    // The synchronous listings are complete once `run` returns, but the stream delivers its
    // entries later.
    await settle();
    expect(
      p
        .calls("onData")
        .map(([e]) => describe(e))
        .sort(),
    ).toEqual(oneLevel);
    expect(p.calls("onDone")).toHaveLength(1);
  });

  it("creates, tells existence by kind and deletes", async () => {
    folder = temporaryFolder();
    const dir = `${folder.path}/d`;
    const { results } = outcomes(
      [
        (c) => c.call(directory(c, dir), "createSync"),
        (c) => c.call(directory(c, dir), "createSync"),
        (c) => c.call(file(c, dir), "existsSync"),
        (c) => c.call(directory(c, dir), "existsSync"),
        (c) => c.call(file(c, `${dir}/f`), "createSync"),
        (c) => c.call(directory(c, dir), "deleteSync"),
        (c) => c.call(directory(c, dir), "deleteSync", c.bool(true)),
        (c) => c.call(directory(c, dir), "exists"),
        (c) => c.call(file(c, `${folder.path}/missing/f`), "create"),
      ],
      granted,
    );
    expect(results[0]!.value).toBe(null);
    expect(results[1]!.value).toBe(null);
    // Existence depends on the kind: the path is there, but as a directory, so the `File` answers
    // false and the `Directory` true.
    expect((results[2]!.value as $bool).$value).toBe(false);
    expect((results[3]!.value as $bool).$value).toBe(true);
    expect(results[4]!.value).toBe(null);
    // Not recursive by default: a directory that holds a file stays.
    expect(results[5]!.caught).toBeInstanceOf(FileSystemException);
    expect(results[6]!.value).toBe(null);
    expect(((await outcomeOf(results[7]!.value!)).value as $bool).$value).toBe(false);
    const failed = await outcomeOf(results[8]!.value!);
    expect(failed.error).toBeInstanceOf(FileSystemException);
    // Creation is not recursive either. The missing parent folder surfaces as an error of the
    // future, which carries the full path that was asked for.
    expect((failed.error as FileSystemException).path).toBe(`${folder.path}/missing/f`);
  });

  it("a file that is no UTF-8 fails to read as text, naming its path", () => {
    folder = temporaryFolder();
    const path = `${folder.path}/bad`;
    // 0x68 is "h", and 0xC3 opens a two-byte sequence whose second byte never comes.
    writeFileSync(path, Buffer.from([0x68, 0xc3]));
    const { results } = outcomes([(c) => c.call(file(c, path), "readAsStringSync")], granted);
    expect(results[0]!.caught).toBeInstanceOf(FileSystemException);
    expect((results[0]!.caught as FileSystemException).path).toBe(path);
  });

  it("stamps: setting the modification time reads back", async () => {
    folder = temporaryFolder();
    const path = `${folder.path}/t`;
    writeFileSync(path, "");
    // Whole seconds, so no fraction can be rounded away between setting the stamp and reading it
    // back.
    const when = DateTime.utc(2020n, 5n, 6n, 7n, 8n, 9n);
    // Uses the host class directly, so no runtime and no permission check take part.
    const host = new File(path);
    host.setLastModifiedSync(when);
    expect(host.lastModifiedSync().microsecondsSinceEpoch).toBe(when.microsecondsSinceEpoch);
    await host.setLastAccessed(when).toPromise();
    expect(host.lastAccessedSync().microsecondsSinceEpoch).toBe(when.microsecondsSinceEpoch);
  });
});

describe("host paths and lines", () => {
  // "\r\n", "\r" and "\n" each end a line, and "\r\n" counts once. An ending at the close of the
  // text opens no further line, so "a\n" is one line, while "a\n\n" has an empty second one.
  it.each([
    ["", []],
    ["a", ["a"]],
    ["a\n", ["a"]],
    ["a\r\nb\rc\nd", ["a", "b", "c", "d"]],
    ["a\n\n", ["a", ""]],
    ["\n", [""]],
  ])("splitLines(%j)", (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  // Trailing and doubled slashes do not count as levels, the root is its own parent, and a
  // relative name without a slash has the parent ".".
  it.each([
    ["/a/b", "/a"],
    ["/a/b/", "/a"],
    ["/a", "/"],
    ["/", "/"],
    ["a", "."],
    ["a/b", "a"],
    ["a//b", "a"],
  ])("the parent of %j is %j", (path, parent) => {
    expect(new File(path).parent.path).toBe(parent);
    expect(new Directory(path).parent).toBeInstanceOf(Directory);
  });
});
