/**
 * The file selector: the platform side lets the user open one file, filtered by type groups, and
 * answers its absolute path (null when cancelled).
 */

import { Future } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { textArg, textList } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { PlatformLink } from "../channel.js";
import { type PortableFile, platformFile } from "../cross_file/index.js";

/** A named group of file types: extensions, MIME types and the platforms' type identifiers. */
export class FileTypeGroup {
  /**
   * Null means that the option was left out, which differs from an empty list: both reach the
   * platform as they are.
   */
  readonly label: string | null;
  /**
   * One leading point at most is removed from an entry: ".tar.gz" is kept as "tar.gz", and "pdf"
   * stays unchanged.
   */
  readonly extensions: readonly string[] | null;
  readonly mimeTypes: readonly string[] | null;
  readonly uniformTypeIdentifiers: readonly string[] | null;
  readonly webWildCards: readonly string[] | null;

  constructor(
    options: {
      label?: string | null;
      extensions?: Iterable<string> | null;
      mimeTypes?: Iterable<string> | null;
      uniformTypeIdentifiers?: Iterable<string> | null;
      webWildCards?: Iterable<string> | null;
    } = {},
  ) {
    // Treats undefined like null, and passes the field's name on so that a wrong element can be
    // reported under it.
    const list = (v: Iterable<string> | null | undefined, name: string) =>
      v === null || v === undefined ? null : Object.freeze(textList(v, name));
    this.label = textArg(options.label, "label");
    // Extensions are given without their leading point.
    this.extensions =
      options.extensions === null || options.extensions === undefined
        ? null
        : Object.freeze(textList(options.extensions, "extensions").map((e) => e.replace(/^\./, "")));
    this.mimeTypes = list(options.mimeTypes, "mimeTypes");
    this.uniformTypeIdentifiers = list(options.uniformTypeIdentifiers, "uniformTypeIdentifiers");
    this.webWildCards = list(options.webWildCards, "webWildCards");
    // The lists are frozen one by one above because this freeze is shallow and covers only the
    // fields themselves.
    Object.freeze(this);
  }

  /**
   * Builds the message form of the group for the channel. The keys are part of the contract with
   * the platform side, and all five are present even when null. Lists are spread into new arrays,
   * so the receiver never holds the group's frozen ones.
   */
  toPlatform(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["label", this.label],
      ["extensions", this.extensions === null ? null : [...this.extensions]],
      ["mimeTypes", this.mimeTypes === null ? null : [...this.mimeTypes]],
      [
        "uniformTypeIdentifiers",
        this.uniformTypeIdentifiers === null ? null : [...this.uniformTypeIdentifiers],
      ],
      ["webWildCards", this.webWildCards === null ? null : [...this.webWildCards]],
    ]);
  }
}

const selector = new PlatformLink("file_selector", "selector");

/** Lets the user open one file of the accepted groups (any file when there are none). */
export function selectFile(
  options: {
    acceptedTypeGroups?: Iterable<FileTypeGroup>;
    initialDirectory?: string | null;
    confirmButtonText?: string | null;
  } = {},
): Future<PortableFile | null> {
  // Running the checks inside Future.sync turns their exceptions into a failed future, so callers
  // handle a bad argument and a platform failure in the same way.
  return Future.sync(() => {
    // The spread accepts any iterable and reads it once; without groups an empty list is sent, not
    // null.
    const groups = [...(options.acceptedTypeGroups ?? [])].map((g) => {
      // Checked by brand at run time, since an object that only looks like a group may have no
      // toPlatform.
      if (!isFileTypeGroup(g)) throw new HostTypeError("A type group is not a file type group");
      return g.toPlatform();
    });
    return selector.invoke(
      "openFile",
      new Map<string, unknown>([
        ["acceptedTypeGroups", groups],
        ["initialDirectory", textArg(options.initialDirectory, "initialDirectory")],
        ["confirmButtonText", textArg(options.confirmButtonText, "confirmButtonText")],
      ]),
    );
  }).then((p) => (p === null ? null : platformFile(p)));
}

markPackageClass(FileTypeGroup, "FileTypeGroup");

export const isFileTypeGroup = (v: unknown): v is FileTypeGroup => isPackageClass(v, "FileTypeGroup");
