/**
 * The device services of the packages: the preference store (the host's own, shared with the boot
 * diagnostics), the secure store, the media picker and its sources, the portable file and its
 * base, the file selector with its type groups, the share sheet and the app's package info.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * One shared object: the preference getters and setters, remove and, through the spread below,
 * NAMED_KEY take their key from it. A change to its type or rule therefore reaches the preference
 * store and the secure store together. It carries no named entry, so the key is a positional
 * argument, and no default, so the caller has to fill the slot.
 */
const KEY: SlotSpec = { name: "key", type: "String", rule: "required" };
/**
 * The spread copies KEY before named is added, so the preference members keep their positional key
 * while read, delete and write of SecureStore take theirs by name. Setting named on KEY itself
 * would change the preference calls as well.
 */
const NAMED_KEY: SlotSpec = { ...KEY, named: true };

/** A preference getter of `name` answering `returns`. */
function getter(name: string, returns: string): MemberSpec {
  // The kind is methods although the helper is called getter, because the read takes a key; the
  // rows of kind getters in this catalogue have no slots. No host is written, unlike the static
  // getInstance, since these are called on an instance. For example, getter("getInt", "int?")
  // gives a method getInt with the one slot KEY that answers int?, and the nullable type leaves
  // room for an absent value.
  return { kind: "methods", name, slots: [KEY], returns };
}

/** A preference setter of `name` storing a `type`. */
function setter(name: string, type: string, extra: Partial<SlotSpec> = {}): MemberSpec {
  // The key comes first and the value second, and the positional form makes that order part of the
  // call. Because extra is spread last, it can add to the value slot or override its name, type or
  // rule. Only setInt uses it: its value slot becomes name value, type int, rule required,
  // languageInt true. The cast is there because a spread Partial does not prove a complete
  // SlotSpec, so the compiler will not catch an extra that does not fit.
  return {
    kind: "methods",
    name,
    form: "positional",
    slots: [KEY, { name: "value", type, rule: "required", ...extra } as SlotSpec],
    returns: "Future<bool>",
  };
}

/** An optional int that an empty slot passes as null, kept as the language's int. */
const intOrNull = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "int?",
  rule: "defaulted",
  default: "null",
  languageInt: true,
});

/**
 * Shared by pickImage and pickMultipleImages, where it is the third slot in both; pickVideo has no
 * such argument. The default is the text true, not a boolean, as defaults in this table are
 * written as source text. It stands in for an empty slot, while the type bool leaves no room for
 * an explicit null.
 */
const FULL_METADATA: SlotSpec = {
  name: "requestFullMetadata",
  named: true,
  type: "bool",
  rule: "defaulted",
  default: "true",
};

/**
 * The conditional spread leaves the named entry out altogether when the argument is false, rather
 * than storing false or undefined, and the const assertion keeps its type at the literal true
 * instead of widening it to boolean. With the usual one argument, textOrNull("title") gives a
 * named String? slot whose empty state is passed on as null.
 */
const textOrNull = (name: string, named = true): SlotSpec => ({
  name,
  ...(named ? { named: true as const } : {}),
  type: "String?",
  rule: "defaulted",
  default: "null",
});

/**
 * Pure data: each entry ties a row number to a class, and callers address the class by that
 * number, so renumbering a row redirects them. The order of slots matters even for named
 * arguments, because a call fills them by position: pickImage takes source, imageQuality,
 * requestFullMetadata in that order, and a slot inserted before the last would shift it.
 * Constructors and static members spell out their host expression, while instance members such as
 * read or share go without. PortableFile.fromBytes is marked mixed because bytes is positional and
 * the two texts after it are named.
 */
export const DEVICE_SERVICES: AreaCatalogue = {
  area: "device_services",
  rows: [
    {
      row: 346,
      className: "PortableFile",
      members: [
        {
          kind: "constructors",
          name: "fromBytes",
          host: "PortableFile.fromBytes",
          form: "mixed",
          slots: [
            { name: "bytes", type: "Uint8List", rule: "required" },
            textOrNull("mimeType"),
            textOrNull("name"),
          ],
          returns: "PortableFile",
        },
      ],
    },
    {
      row: 349,
      className: "PickerSource",
      members: [
        { kind: "getters", name: "camera", host: "PickerSource.camera", returns: "PickerSource" },
        { kind: "getters", name: "gallery", host: "PickerSource.gallery", returns: "PickerSource" },
      ],
    },
    {
      row: 507,
      className: "SecureStore",
      members: [
        { kind: "constructors", name: "", host: "new SecureStore", returns: "SecureStore" },
        { kind: "methods", name: "read", slots: [NAMED_KEY], returns: "Future<String?>" },
        { kind: "methods", name: "delete", slots: [NAMED_KEY], returns: "Future<void>" },
        {
          kind: "methods",
          name: "write",
          slots: [NAMED_KEY, { name: "value", named: true, type: "String?", rule: "required" }],
          returns: "Future<void>",
        },
      ],
    },
    {
      row: 515,
      className: "ShareParameters",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ShareParameters",
          slots: [
            textOrNull("text"),
            textOrNull("title"),
            { name: "sharePositionOrigin", named: true, type: "Rect?", rule: "defaulted", default: "null" },
          ],
          returns: "ShareParameters",
        },
      ],
    },
    {
      row: 516,
      className: "ShareService",
      members: [
        {
          kind: "methods",
          name: "share",
          slots: [{ name: "params", type: "ShareParameters", rule: "required" }],
          returns: "Future<ShareOutcome>",
        },
        { kind: "getters", name: "instance", host: "ShareService.instance", returns: "ShareService" },
      ],
    },
    {
      row: 526,
      className: "FileTypeGroup",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new FileTypeGroup",
          slots: [
            { name: "label", named: true, type: "String?", rule: "optional" },
            { name: "extensions", named: true, type: "List<String>?", rule: "optional" },
            { name: "uniformTypeIdentifiers", named: true, type: "List<String>?", rule: "optional" },
          ],
          returns: "FileTypeGroup",
        },
      ],
    },
    {
      row: 536,
      className: "PortableFileBase",
      members: [
        { kind: "methods", name: "length", returns: "Future<int>", field: true },
        { kind: "methods", name: "readAsBytes", returns: "Future<Uint8List>", field: true },
        {
          kind: "methods",
          name: "openRead",
          form: "positional",
          slots: [
            { name: "start", type: "int?", rule: "defaulted", default: "null", languageInt: true },
            { name: "end", type: "int?", rule: "defaulted", default: "null", languageInt: true },
          ],
          returns: "Stream<Uint8List>",
          field: true,
        },
        { kind: "getters", name: "name", returns: "String", field: true },
        { kind: "getters", name: "mimeType", returns: "String?", field: true },
        { kind: "getters", name: "path", returns: "String", field: true },
      ],
    },
    {
      row: 537,
      className: "MediaPicker",
      members: [
        { kind: "constructors", name: "", host: "new MediaPicker", returns: "MediaPicker" },
        {
          kind: "methods",
          name: "pickImage",
          slots: [
            { name: "source", named: true, type: "PickerSource", rule: "required" },
            intOrNull("imageQuality"),
            FULL_METADATA,
          ],
          returns: "Future<PortableFile?>",
        },
        {
          kind: "methods",
          name: "pickVideo",
          slots: [{ name: "source", named: true, type: "PickerSource", rule: "required" }],
          returns: "Future<PortableFile?>",
        },
        {
          kind: "methods",
          name: "pickMultipleImages",
          slots: [intOrNull("imageQuality"), intOrNull("limit"), FULL_METADATA],
          returns: "Future<List<PortableFile>>",
        },
      ],
    },
    {
      row: 563,
      className: "SharedPreferences",
      members: [
        getter("getString", "String?"),
        {
          kind: "methods",
          name: "getInstance",
          host: "SharedPreferences.getInstance",
          returns: "Future<SharedPreferences>",
        },
        setter("setString", "String"),
        { kind: "methods", name: "reload", returns: "Future<void>" },
        { kind: "methods", name: "remove", slots: [KEY], returns: "Future<bool>" },
        getter("getDouble", "double?"),
        setter("setDouble", "double"),
        getter("getBool", "bool?"),
        setter("setBool", "bool"),
        { kind: "methods", name: "getKeys", returns: "Set<String>" },
        getter("getInt", "int?"),
        setter("setInt", "int", { languageInt: true }),
        getter("get", "Object?"),
      ],
    },
    {
      row: 577,
      className: "PackageInfo",
      members: [
        {
          kind: "methods",
          name: "fromPlatform",
          host: "PackageInfo.fromPlatform",
          returns: "Future<PackageInfo>",
        },
        { kind: "getters", name: "version", returns: "String", field: true },
        { kind: "getters", name: "buildNumber", returns: "String", field: true },
        { kind: "getters", name: "packageName", returns: "String", field: true },
      ],
    },
  ],
  functions: [
    {
      name: "selectFile",
      slots: [
        {
          name: "acceptedTypeGroups",
          named: true,
          type: "List<FileTypeGroup>",
          rule: "defaulted",
          default: "EMPTY_LIST",
        },
      ],
      returns: "Future<PortableFile?>",
      host: "selectFile",
    },
  ],
  imports: {
    "quelm/typed_data": ["Uint8List"],
    "packages/file_selector": ["selectFile"],
    "quelm/ui": ["Rect"],
  },
  predicates: ["Uint8List"],
};
