/**
 * `$FileSystemEntity`, `$File` and `$Directory`: the wrappers of the host file-system entities.
 * Making one touches nothing; every member that reads or changes the file system asks the
 * sandbox ("filesystem:read" or "filesystem:write", with the entity's path) before the host call.
 *
 * The guarded members are rows of one table each: the domain, whether the slots are read before
 * the check, the slots, a second check of the new path (renames), the host call and its wrapping.
 */

import type { Future, Stream } from "../../../platform/quelm/async/index.js";
import { DateTime } from "../../../platform/quelm/core/index.js";
import { Directory, File, FileSystemEntity } from "../../../platform/quelm/io/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asString, castError } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { boolOr, requiredArg } from "../../runtime/values/collection_args.js";
import { isValue } from "../../runtime/values/contracts.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $List } from "../../runtime/values/list.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import type { Slots } from "../../runtime/values/slots.js";
import { hostTargetOf } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream } from "../async/stream.js";
import { $DateTime } from "../core/date_time.js";
import { $Uri } from "../core/uri.js";
import { byteListView } from "../typed_data/byte_list_view.js";
import { IoTypes } from "./types.js";

// Texts, not the runtime's constants: this module may load while the runtime is still loading.
type Domain = "filesystem:read" | "filesystem:write";
const READ: Domain = "filesystem:read";
const WRITE: Domain = "filesystem:write";

/** One guarded member: how it reads its slots, what it asks, what it calls. */
interface Guarded<E, S> {
  readonly domain: Domain;
  /** Slots are read (and cast) before the check; otherwise after it. */
  readonly slotsFirst?: boolean;
  readonly slots: (args: Slots) => S;
  /** The data of a second "filesystem:write" check, made once the slots are read. */
  readonly alsoWrite?: (slots: S) => string;
  readonly run: (entity: E, slots: S) => $Value | null;
}

type EntityClass<E> = abstract new (path: string) => E;

/** The host entity of a target, which must be present and of the member's class. */
function entityOf<E extends FileSystemEntity>(target: $Value | null, kind: EntityClass<E>, name: string): E {
  return hostTargetOf(target, kind, name);
}

function guarded<E extends FileSystemEntity, S>(
  kind: EntityClass<E>,
  name: string,
  member: Guarded<E, S>,
): MemberReader<unknown> {
  const thunk: HostFunction = (runtime, target, args) => {
    const entity = entityOf(target, kind, name);
    let slots: S;
    if (member.slotsFirst === true) {
      slots = member.slots(args);
      runtime.assertPermission(member.domain, entity.path);
    } else {
      runtime.assertPermission(member.domain, entity.path);
      slots = member.slots(args);
    }
    if (member.alsoWrite !== undefined) runtime.assertPermission(WRITE, member.alsoWrite(slots));
    return member.run(entity, slots);
  };
  return method(thunk);
}

// ---- slots ----

const noSlots = (): null => null;
const recursiveSlot = (args: Slots): boolean => boolOr(args, 0, false);
const newPathSlot = (args: Slots): string => asString(requiredArg(args, 0).$value);
const newPath = (path: string): string => path;
const stringSlot = newPathSlot;

function dateTimeSlot(args: Slots): DateTime {
  const value = requiredArg(args, 0).$value;
  if (value instanceof DateTime) return value;
  throw castError(value, "DateTime");
}

/** A byte of a list element: a host int or a boxed one, kept to its low 8 bits. */
function byteOf(element: unknown, list: unknown): number {
  const value = isValue(element) ? element.$value : element;
  if (typeof value === "bigint") return Number(BigInt.asUintN(8, value));
  if (typeof value === "number" && Number.isInteger(value)) return value & 0xff;
  throw castError(list, "List<int>");
}

/** The bytes of slot 0: its host value as a list of ints, boxed elements unwrapped. */
function bytesSlot(args: Slots): Uint8Array {
  const value = requiredArg(args, 0).$value;
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value) && !(ArrayBuffer.isView(value) && !(value instanceof DataView)))
    throw castError(value, "List<int>");
  const list = value as ArrayLike<unknown>;
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) bytes[i] = byteOf(list[i], value);
  return bytes;
}

// ---- results ----

const none = (_done?: unknown): null => null;
const entity = (e: FileSystemEntity): $FileSystemEntity => new $FileSystemEntity(e);
const mapped = <T>(future: Future<T>, wrap: (value: T) => $Value): $Future => new $Future(future.then(wrap));
const boolean = (b: boolean): $bool => new $bool(b);
const dateTime = (d: DateTime): $DateTime => new $DateTime(d);
/**
 * The lines as a list of boxed texts. (A list view over the host list would need the list-view
 * class, which cannot load on the plug-ins' import path while the list wrapper itself loads.)
 */
const lines = (list: string[]): $Value => new $List(list.map((line) => new $String(line)));

// ---- the entity ----

function entityMember<S>(member: Guarded<FileSystemEntity, S>): MemberReader<unknown> {
  return guarded(FileSystemEntity, "FileSystemEntity", member);
}

const ENTITY_MEMBERS: MemberTable<$FileSystemEntity> = new Map<string, MemberReader<$FileSystemEntity>>([
  ["path", (self) => new $String(self.$value.path)],
  ["absolute", (self) => entity(self.$value.absolute)],
  [
    "parent",
    (self, runtime) => {
      runtime.assertPermission(READ, self.$value.path);
      return new $Directory(self.$value.parent);
    },
  ],
  ["uri", (self) => new $Uri(self.$value.uri)],
  ["exists", entityMember({ domain: READ, slots: noSlots, run: (e) => mapped(e.exists(), boolean) })],
  ["existsSync", entityMember({ domain: READ, slots: noSlots, run: (e) => boolean(e.existsSync()) })],
  [
    "delete",
    entityMember({ domain: WRITE, slots: recursiveSlot, run: (e, r) => mapped(e.delete(r), entity) }),
  ],
  ["deleteSync", entityMember({ domain: WRITE, slots: recursiveSlot, run: (e, r) => none(e.deleteSync(r)) })],
  [
    "rename",
    entityMember({
      domain: WRITE,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (e, to) => mapped(e.rename(to), entity),
    }),
  ],
  [
    "renameSync",
    entityMember({
      domain: WRITE,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (e, to) => entity(e.renameSync(to)),
    }),
  ],
]);

export class $FileSystemEntity extends $Wrapper<FileSystemEntity> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ENTITY_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.FileSystemEntity.idIn(runtime);
  }
}

// ---- the file ----

function fileMember<S>(member: Guarded<File, S>): MemberReader<unknown> {
  return guarded(File, "File", member);
}

const file = (f: File): $File => new $File(f);
const int = (n: bigint): $int => new $int(n);
const text = (s: string): $String => new $String(s);

/** A read of the file, asynchronous and synchronous, with the wrapping of its result. */
function reads<T>(
  name: string,
  async: (f: File) => Future<T>,
  syncRead: (f: File) => T,
  wrap: (value: T) => $Value,
): [string, MemberReader<$File>][] {
  return [
    [name, fileMember({ domain: READ, slots: noSlots, run: (f) => mapped(async(f), wrap) })],
    [`${name}Sync`, fileMember({ domain: READ, slots: noSlots, run: (f) => wrap(syncRead(f)) })],
  ];
}

/** A change of the file from slot 0, whose host future is handed out as it is. */
function writes<S>(
  name: string,
  slots: (args: Slots) => S,
  async: (f: File, value: S) => Future<unknown>,
  syncWrite: (f: File, value: S) => void,
): [string, MemberReader<$File>][] {
  return [
    [name, fileMember({ domain: WRITE, slotsFirst: true, slots, run: (f, v) => new $Future(async(f, v)) })],
    [
      `${name}Sync`,
      fileMember({ domain: WRITE, slotsFirst: true, slots, run: (f, v) => none(syncWrite(f, v)) }),
    ],
  ];
}

const FILE_MEMBERS: MemberTable<$File> = new Map<string, MemberReader<$File>>([
  ["create", fileMember({ domain: WRITE, slots: noSlots, run: (f) => mapped(f.create(), file) })],
  ["createSync", fileMember({ domain: WRITE, slots: noSlots, run: (f) => none(f.createSync()) })],
  [
    "rename",
    fileMember({
      domain: WRITE,
      slotsFirst: true,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (f, to) => mapped(f.rename(to), file),
    }),
  ],
  [
    "renameSync",
    fileMember({
      domain: WRITE,
      slotsFirst: true,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (f, to) => file(f.renameSync(to)),
    }),
  ],
  ...reads(
    "lastAccessed",
    (f) => f.lastAccessed(),
    (f) => f.lastAccessedSync(),
    dateTime,
  ),
  ...writes(
    "setLastAccessed",
    dateTimeSlot,
    (f, t) => f.setLastAccessed(t),
    (f, t) => f.setLastAccessedSync(t),
  ),
  ...reads(
    "lastModified",
    (f) => f.lastModified(),
    (f) => f.lastModifiedSync(),
    dateTime,
  ),
  ...writes(
    "setLastModified",
    dateTimeSlot,
    (f, t) => f.setLastModified(t),
    (f, t) => f.setLastModifiedSync(t),
  ),
  ...reads(
    "length",
    (f) => f.length(),
    (f) => f.lengthSync(),
    int,
  ),
  ...reads(
    "readAsString",
    (f) => f.readAsString(),
    (f) => f.readAsStringSync(),
    text,
  ),
  ...reads(
    "readAsBytes",
    (f) => f.readAsBytes(),
    (f) => f.readAsBytesSync(),
    byteListView,
  ),
  ...reads(
    "readAsLines",
    (f) => f.readAsLines(),
    (f) => f.readAsLinesSync(),
    lines,
  ),
  ...writes(
    "writeAsString",
    stringSlot,
    (f, s) => f.writeAsString(s),
    (f, s) => f.writeAsStringSync(s),
  ),
  ...writes(
    "writeAsBytes",
    bytesSlot,
    (f, b) => f.writeAsBytes(b),
    (f, b) => f.writeAsBytesSync(b),
  ),
]);

export class $File extends $Wrapper<File> {
  protected makeSuperclass(): $FileSystemEntity {
    return new $FileSystemEntity(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return FILE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.File.idIn(runtime);
  }
}

// ---- the directory ----

function directoryMember<S>(member: Guarded<Directory, S>): MemberReader<unknown> {
  return guarded(Directory, "Directory", member);
}

const directory = (d: Directory): $Directory => new $Directory(d);

/** Slots of a listing: recursive and followLinks, both false by default. */
const listSlots = (args: Slots): [boolean, boolean] => [boolOr(args, 0, false), boolOr(args, 1, false)];

const DIRECTORY_MEMBERS: MemberTable<$Directory> = new Map<string, MemberReader<$Directory>>([
  ["create", directoryMember({ domain: WRITE, slots: noSlots, run: (d) => mapped(d.create(), directory) })],
  ["createSync", directoryMember({ domain: WRITE, slots: noSlots, run: (d) => none(d.createSync()) })],
  [
    "rename",
    directoryMember({
      domain: WRITE,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (d, to) => mapped(d.rename(to), directory),
    }),
  ],
  [
    "renameSync",
    directoryMember({
      domain: WRITE,
      slots: newPathSlot,
      alsoWrite: newPath,
      run: (d, to) => directory(d.renameSync(to)),
    }),
  ],
  [
    "list",
    directoryMember({
      domain: READ,
      slots: listSlots,
      run: (d, [recursive, followLinks]) =>
        new $Stream((d.list(recursive, followLinks) as Stream<FileSystemEntity>).map(entity)),
    }),
  ],
  [
    "listSync",
    directoryMember({
      domain: READ,
      slots: listSlots,
      run: (d, [recursive, followLinks]) => new $List(d.listSync(recursive, followLinks).map(entity)),
    }),
  ],
]);

export class $Directory extends $Wrapper<Directory> {
  protected makeSuperclass(): $FileSystemEntity {
    return new $FileSystemEntity(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return DIRECTORY_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.Directory.idIn(runtime);
  }
}

/** The path slot of a constructor: required, a text. */
function pathArg(args: Slots): string {
  return asString(requiredArg(args, 0).$value);
}

/** "File." and "Directory.", in the order the io plug-in registers them. */
export const FILE_SYSTEM_CONSTRUCTORS: readonly (readonly [string, HostFunction])[] = [
  ["File.", (_runtime, _target, args) => new $File(new File(pathArg(args)))],
  ["Directory.", (_runtime, _target, args) => new $Directory(new Directory(pathArg(args)))],
];
