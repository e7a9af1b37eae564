/*
 * Runs selectFile against a fake Android platform whose openFile handler supplies the answer, then
 * looks at both ends: the file handed back and the arguments recorded on the channel. Each test
 * starts with a fresh platform, so recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import { FileTypeGroup, selectFile } from "./index.js";

const SELECTOR = "pkg.kelo_file_selector/selector";
let platform: FakeAndroidPlatform;

beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => setDefaultBinaryMessenger(null));

describe("selectFile", () => {
  it("sends an empty list without type groups, and each group's fields otherwise", async () => {
    platform.handle(SELECTOR, [["openFile", () => "/storage/emulated/0/Download/report.pdf"]]);
    const file = await selectFile();
    expect([file?.name, file?.path]).toEqual(["report.pdf", "/storage/emulated/0/Download/report.pdf"]);
    await selectFile({ acceptedTypeGroups: [new FileTypeGroup({ label: "PDF", extensions: [".pdf"] })] });
    // Calls are recorded in order: the one without groups first, the one with the PDF group
    // second.
    const [first, second] = platform.callsOn(SELECTOR, "openFile").map((c) => fieldsOf(c.arguments));
    expect(first!.acceptedTypeGroups).toEqual([]);
    // The point of ".pdf" is gone, and the fields left out still travel as keys with null.
    expect((second!.acceptedTypeGroups as unknown[]).map(fieldsOf)).toEqual([
      {
        label: "PDF",
        extensions: ["pdf"],
        mimeTypes: null,
        uniformTypeIdentifiers: null,
        webWildCards: null,
      },
    ]);
  });

  it("builds an empty type group with null fields, and refuses elements of the wrong type", async () => {
    const empty = new FileTypeGroup();
    expect([empty.label, empty.extensions, empty.uniformTypeIdentifiers]).toEqual([null, null, null]);
    expect(() => new FileTypeGroup({ extensions: ["pdf", 3 as never] })).toThrow(HostTypeError);
    // The bad element fails the returned future instead of throwing from the call; no handler is
    // needed, because groups are checked before the channel is used.
    expect(await failure(selectFile({ acceptedTypeGroups: [{} as never] }))).toBeInstanceOf(HostTypeError);
  });

  it("answers null when the user cancels", async () => {
    platform.handle(SELECTOR, [["openFile", () => null]]);
    expect(await selectFile()).toBeNull();
  });
});
