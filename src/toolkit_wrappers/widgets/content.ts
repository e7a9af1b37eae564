/**
 * Wrappers of content widgets and of the app root, with their constructor functions: text,
 * container, icon and icon data, spacer, safe area and the widgets app, and "MediaQuery.sizeOf".
 * `$Text` and `$Container` are toolkit widgets themselves by forwarding; `$IconData` answers its
 * four fields and compares by value; the others answer no name.
 */

import {
  $bool,
  $int,
  $null,
  $String,
  type $Value,
  asCallable,
  type HostFunction,
  HostType,
  holdsValue,
  type MemberReader,
  type MemberTable,
  passedAt,
  type Runtime,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { Clip, type Color, type TextDirection } from "../../platform/quelm/ui/index.js";
import {
  addBrands,
  type BuildContext,
  CONTAINER_BRAND,
  Container,
  type EdgeInsetsGeometry,
  type Element,
  Icon,
  IconData,
  isBuildContext,
  isIconData,
  type Key,
  type Matrix4,
  MediaQuery,
  SafeArea,
  Spacer,
  STATELESS_WIDGET_BRAND,
  TEXT_BRAND,
  Text,
  type TextStyle,
  WIDGET_BRAND,
  type Widget,
  WidgetsApp,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $EagerWrapper,
  $ParentlessWrapper,
  $ValueWrapper,
  boolCast,
  castTo,
  doubleCast,
  intCast,
  optional,
  optionalReified,
  present,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { textStyleCast } from "../painting/index.js";
import { boxConstraintsCast } from "../rendering/index.js";
import { $Size, colorCast } from "../ui/index.js";
import {
  alignmentCast,
  clipCast,
  decorationCast,
  edgeInsetsCast,
  edgeInsetsGeometryCast,
  inlineSpanCast,
  textAlignCast,
  textDirectionCast,
  typed,
  widgetCast,
} from "./casts.js";
import { $BuildContext, $StatelessWidget, $Widget } from "./framework.js";

const widgetsLibrary = (name: string): string => `package:quorbel/src/widgets/${name}.quelm`;
export const TEXT_LIBRARY = widgetsLibrary("text");
export const CONTAINER_LIBRARY = widgetsLibrary("container");
export const ICON_LIBRARY = widgetsLibrary("icon");
export const ICON_DATA_LIBRARY = widgetsLibrary("icon_data");
export const SPACER_LIBRARY = widgetsLibrary("spacer");
export const SAFE_AREA_LIBRARY = widgetsLibrary("safe_area");
export const APP_LIBRARY = widgetsLibrary("app");
export const MEDIA_QUERY_LIBRARY = widgetsLibrary("media_query");

const key = (args: Slots, index: number): Key | null => optional(args, index, keyCast);
const child = (args: Slots, index: number): Widget | null => optional(args, index, widgetCast);
const iconDataCast = castTo(isIconData, "IconData");
const contextCast = castTo(isBuildContext, "BuildContext");

const TextType = new HostType(TEXT_LIBRARY, "Text");

/** A text widget: answers no name, accepts and ignores every assignment. */
export class $Text extends $ParentlessWrapper<Text> {
  $getRuntimeType(runtime: Runtime): number {
    return TextType.idIn(runtime);
  }

  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {}

  // ---- the toolkit text, forwarded ----

  build(context: BuildContext): Widget {
    return this.$value.build(context);
  }
  get key(): Key | null {
    return this.$value.key;
  }
  get style(): TextStyle | null {
    return this.$value.style;
  }
  get textDirection(): TextDirection | null {
    return this.$value.textDirection;
  }
  createElement(): Element {
    return this.$value.createElement();
  }
  toStringShort(): string {
    return this.$value.toStringShort();
  }
  toDiagnosticsNode(...args: unknown[]): unknown {
    const node = (this.$value as unknown as { toDiagnosticsNode?: (...a: unknown[]) => unknown })
      .toDiagnosticsNode;
    if (node === undefined) throw new UnimplementedError();
    return node.apply(this.$value, args);
  }
  override toString(): string {
    return this.$value.toString();
  }

  /** "Text.": data (required), key, textAlign, style. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const data = present(args, 0, stringCast);
    return new $Text(new Text(data, textOptions(args)));
  };

  /** "Text.rich": textSpan (required), key, textAlign, style. */
  static readonly $rich: HostFunction = (_runtime, _target, args) => {
    const span = present(args, 0, inlineSpanCast);
    return new $Text(Text.rich(span, textOptions(args)));
  };
}
addBrands($Text, WIDGET_BRAND, STATELESS_WIDGET_BRAND, TEXT_BRAND);

function textOptions(args: Slots) {
  return {
    key: key(args, 1),
    textAlign: optionalReified(args, 2, textAlignCast),
    style: optional(args, 3, textStyleCast),
  };
}

const ContainerType = new HostType(CONTAINER_LIBRARY, "Container");

/** A container widget: answers no name. */
export class $Container extends $ParentlessWrapper<Container> {
  $getRuntimeType(runtime: Runtime): number {
    return ContainerType.idIn(runtime);
  }

  // ---- the toolkit container, forwarded ----

  build(context: BuildContext): Widget {
    return this.$value.build(context);
  }
  get key(): Key | null {
    return this.$value.key;
  }
  get padding(): EdgeInsetsGeometry | null {
    return this.$value.padding;
  }
  get color(): Color | null {
    return this.$value.color;
  }
  get transform(): Matrix4 | null {
    return this.$value.transform;
  }

  /**
   * "Container.": key, alignment, padding, color, decoration, foregroundDecoration, width,
   * height, constraints, margin, transformAlignment, child, clipBehavior (none).
   */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const options = {
      key: key(args, 0),
      alignment: optional(args, 1, alignmentCast),
      padding: optional(args, 2, edgeInsetsGeometryCast),
      color: optional(args, 3, colorCast),
      decoration: optional(args, 4, decorationCast),
      foregroundDecoration: optional(args, 5, decorationCast),
      width: optional(args, 6, doubleCast),
      height: optional(args, 7, doubleCast),
      constraints: optional(args, 8, boxConstraintsCast),
      margin: optional(args, 9, edgeInsetsGeometryCast),
      transformAlignment: optional(args, 10, alignmentCast),
      child: child(args, 11),
      clipBehavior: withDefault(args, 12, clipCast, Clip.none),
    };
    return new $Container(new Container(options));
  };
}
addBrands($Container, WIDGET_BRAND, STATELESS_WIDGET_BRAND, CONTAINER_BRAND);

const IconType = new HostType(ICON_LIBRARY, "Icon");

/** An icon widget: answers no name. */
export class $Icon extends $ParentlessWrapper<Icon> {
  $getRuntimeType(runtime: Runtime): number {
    return IconType.idIn(runtime);
  }

  /** "Icon.": icon (required), key, size, color, semanticLabel, textDirection. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const icon = present(args, 0, iconDataCast);
    return new $Icon(
      new Icon(icon, {
        key: key(args, 1),
        size: optional(args, 2, doubleCast),
        color: optional(args, 3, colorCast),
        semanticLabel: optional(args, 4, stringCast),
        textDirection: optional(args, 5, textDirectionCast),
      }),
    );
  };
}

const IconDataType = new HostType(ICON_DATA_LIBRARY, "IconData");

const orNull = (text: string | null): $Value => (text === null ? $null.instance : new $String(text));

const ICON_DATA_MEMBERS: MemberTable<$IconData> = new Map<string, MemberReader<$IconData>>([
  ["codePoint", (self) => new $int(BigInt(self.$value.codePoint))],
  ["fontFamily", (self) => orNull(self.$value.fontFamily)],
  ["fontPackage", (self) => orNull(self.$value.fontPackage)],
  ["matchTextDirection", (self) => new $bool(self.$value.matchTextDirection)],
]);

/** The glyph of an icon: its four fields, and equality by value. */
export class $IconData extends $ValueWrapper<IconData> {
  protected override get ownMembers(): MemberTable<$IconData> {
    return ICON_DATA_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IconDataType.idIn(runtime);
  }

  /** "IconData.": codePoint (required), fontFamily, fontPackage, matchTextDirection (false). */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const codePoint = Number(present(args, 0, intCast));
    return new $IconData(
      new IconData(codePoint, {
        fontFamily: optional(args, 1, stringCast),
        fontPackage: optional(args, 2, stringCast),
        matchTextDirection: withDefault(args, 3, boolCast, false),
      }),
    );
  };
}

const SpacerType = new HostType(SPACER_LIBRARY, "Spacer");

/** A spacer: answers no name. */
export class $Spacer extends $ParentlessWrapper<Spacer> {
  $getRuntimeType(runtime: Runtime): number {
    return SpacerType.idIn(runtime);
  }

  /** "Spacer.": key, flex (no default: an empty slot fails the cast). */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Spacer(new Spacer({ key: key(args, 0), flex: Number(typed(args, 1, intCast)) }));
}

const SafeAreaType = new HostType(SAFE_AREA_LIBRARY, "SafeArea");

/** A safe area: its parent is an eager `$StatelessWidget` of it. */
export class $SafeArea extends $EagerWrapper<SafeArea> {
  constructor(value: SafeArea) {
    super(value, new $StatelessWidget(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return SafeAreaType.idIn(runtime);
  }

  /** "SafeArea.": key, left, top, right, bottom (true), minimum (zero), maintainBottomViewPadding, child. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $SafeArea(
      new SafeArea({
        key: key(args, 0),
        left: withDefault(args, 1, boolCast, true),
        top: withDefault(args, 2, boolCast, true),
        right: withDefault(args, 3, boolCast, true),
        bottom: withDefault(args, 4, boolCast, true),
        minimum: optional(args, 5, edgeInsetsCast),
        maintainBottomViewPadding: withDefault(args, 6, boolCast, false),
        child: present(args, 7, widgetCast),
      }),
    );

  /** Registers "SafeArea.". */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(SAFE_AREA_LIBRARY, "SafeArea.", $SafeArea.$new);
  }
}

const WidgetsAppType = new HostType(APP_LIBRARY, "WidgetsApp");

/** The widgets app root: answers no name. */
export class $WidgetsApp extends $ParentlessWrapper<WidgetsApp> {
  $getRuntimeType(runtime: Runtime): number {
    return WidgetsAppType.idIn(runtime);
  }

  /** "WidgetsApp.": color (required), home, title, builder (called with a context and a child). */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const color = present(args, 0, colorCast);
    const home = child(args, 1);
    const title = optional(args, 2, stringCast);
    const builder = holdsValue(passedAt(args, 3))
      ? (context: BuildContext, inner: Widget | null): Widget => {
          const result = asCallable(args[3]).call(runtime, null, [
            new $BuildContext(context),
            inner === null ? $null.instance : new $Widget(inner),
          ]);
          return widgetCast(result?.$value ?? null);
        }
      : null;
    return new $WidgetsApp(new WidgetsApp({ color, home, builder, ...(title === null ? {} : { title }) }));
  };
}

/** "MediaQuery.sizeOf": the media size of the context in slot 0, as a `$Size`. */
export const $mediaQuerySizeOf: HostFunction = (_runtime, _target, args) =>
  new $Size(MediaQuery.sizeOf(present(args, 0, contextCast)));
