/** Enumerations of the UI library. Values are objects with `name` and `index`. */

/** Base of enumeration values. */
export abstract class UiEnum {
  readonly name: string;
  readonly index: number;
  /**
   * Subclasses inherit this protected constructor, so the compiler refuses `new` outside the class
   * bodies. That keeps one instance per value, which `equals` depends on.
   */
  protected constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }
  get runtimeType(): unknown {
    // Gives the concrete subclass: `TextDirection.rtl.runtimeType` is `TextDirection`, not
    // `UiEnum`.
    return this.constructor;
  }
  get hashCode(): number {
    // Unique within one enumeration but not across them: `TextDirection.rtl` and `TextAlign.left`
    // both hash to 0, and `equals` tells them apart.
    return this.index;
  }
  equals(other: unknown): boolean {
    // Identity is enough because values are shared static instances; a copy with the same name and
    // index would not be equal.
    return this === other;
  }
  toString(): string {
    // Reads the class name at run time, giving for example "TextDirection.rtl". `Color.toString`
    // includes this text for its colour space, so renaming a class changes printed output.
    return `${this.constructor.name}.${this.name}`;
  }
}

/**
 * Here, as in the enumerations below, the names and indexes are written by hand and have to agree
 * with the field name and the position in `values`. "rtl" and "ltr" are also the direction
 * keywords of CSS and the canvas API.
 */
export class TextDirection extends UiEnum {
  static readonly rtl = new TextDirection("rtl", 0);
  static readonly ltr = new TextDirection("ltr", 1);
  /**
   * Static fields are initialised from top to bottom, so this list has to follow the constants;
   * placed above them it would hold undefined entries.
   */
  static readonly values: readonly TextDirection[] = [TextDirection.rtl, TextDirection.ltr];
}

/**
 * The direction-relative `start` and `end` come after the fixed sides, at 4 and 5. All the names
 * but "justify" are also canvas `textAlign` keywords, so that one has no direct canvas
 * counterpart.
 */
export class TextAlign extends UiEnum {
  static readonly left = new TextAlign("left", 0);
  static readonly right = new TextAlign("right", 1);
  static readonly center = new TextAlign("center", 2);
  static readonly justify = new TextAlign("justify", 3);
  static readonly start = new TextAlign("start", 4);
  static readonly end = new TextAlign("end", 5);
  static readonly values: readonly TextAlign[] = [
    TextAlign.left,
    TextAlign.right,
    TextAlign.center,
    TextAlign.justify,
    TextAlign.start,
    TextAlign.end,
  ];
}

/**
 * Both names are spelled as the canvas `textBaseline` keywords, which offer further baselines that
 * have no value here.
 */
export class TextBaseline extends UiEnum {
  static readonly alphabetic = new TextBaseline("alphabetic", 0);
  static readonly ideographic = new TextBaseline("ideographic", 1);
  static readonly values: readonly TextBaseline[] = [TextBaseline.alphabetic, TextBaseline.ideographic];
}

/**
 * Matches two CSS `font-style` keywords; there is no value for "oblique".
 */
export class FontStyle extends UiEnum {
  static readonly normal = new FontStyle("normal", 0);
  static readonly italic = new FontStyle("italic", 1);
  static readonly values: readonly FontStyle[] = [FontStyle.normal, FontStyle.italic];
}

export class TextLeadingDistribution extends UiEnum {
  static readonly proportional = new TextLeadingDistribution("proportional", 0);
  static readonly even = new TextLeadingDistribution("even", 1);
  static readonly values: readonly TextLeadingDistribution[] = [
    TextLeadingDistribution.proportional,
    TextLeadingDistribution.even,
  ];
}

/**
 * The five names are exactly the CSS `text-decoration-style` line styles, in lower case.
 */
export class TextDecorationStyle extends UiEnum {
  static readonly solid = new TextDecorationStyle("solid", 0);
  static readonly double = new TextDecorationStyle("double", 1);
  static readonly dotted = new TextDecorationStyle("dotted", 2);
  static readonly dashed = new TextDecorationStyle("dashed", 3);
  static readonly wavy = new TextDecorationStyle("wavy", 4);
  static readonly values: readonly TextDecorationStyle[] = [
    TextDecorationStyle.solid,
    TextDecorationStyle.double,
    TextDecorationStyle.dotted,
    TextDecorationStyle.dashed,
    TextDecorationStyle.wavy,
  ];
}

/**
 * The three values tied to the baseline come first (0 to 2), then the three tied to the edges or
 * the middle (3 to 5).
 */
export class PlaceholderAlignment extends UiEnum {
  static readonly baseline = new PlaceholderAlignment("baseline", 0);
  static readonly aboveBaseline = new PlaceholderAlignment("aboveBaseline", 1);
  static readonly belowBaseline = new PlaceholderAlignment("belowBaseline", 2);
  static readonly top = new PlaceholderAlignment("top", 3);
  static readonly bottom = new PlaceholderAlignment("bottom", 4);
  static readonly middle = new PlaceholderAlignment("middle", 5);
  static readonly values: readonly PlaceholderAlignment[] = [
    PlaceholderAlignment.baseline,
    PlaceholderAlignment.aboveBaseline,
    PlaceholderAlignment.belowBaseline,
    PlaceholderAlignment.top,
    PlaceholderAlignment.bottom,
    PlaceholderAlignment.middle,
  ];
}

/**
 * `none` has index 0, so a truthiness test on the index would treat it like a missing value;
 * compare the instance instead.
 */
export class Clip extends UiEnum {
  static readonly none = new Clip("none", 0);
  static readonly hardEdge = new Clip("hardEdge", 1);
  static readonly antiAlias = new Clip("antiAlias", 2);
  static readonly antiAliasWithSaveLayer = new Clip("antiAliasWithSaveLayer", 3);
  static readonly values: readonly Clip[] = [
    Clip.none,
    Clip.hardEdge,
    Clip.antiAlias,
    Clip.antiAliasWithSaveLayer,
  ];
}

export class PaintingStyle extends UiEnum {
  static readonly fill = new PaintingStyle("fill", 0);
  static readonly stroke = new PaintingStyle("stroke", 1);
  static readonly values: readonly PaintingStyle[] = [PaintingStyle.fill, PaintingStyle.stroke];
}

/**
 * The names equal the canvas `lineCap` keywords, so a change of spelling matters to code that
 * passes `name` on.
 */
export class StrokeCap extends UiEnum {
  static readonly butt = new StrokeCap("butt", 0);
  static readonly round = new StrokeCap("round", 1);
  static readonly square = new StrokeCap("square", 2);
  static readonly values: readonly StrokeCap[] = [StrokeCap.butt, StrokeCap.round, StrokeCap.square];
}

/**
 * The names equal the canvas `lineJoin` keywords. `StrokeJoin.round` and `StrokeCap.round` share
 * both name and index 1, yet are different instances and never equal.
 */
export class StrokeJoin extends UiEnum {
  static readonly miter = new StrokeJoin("miter", 0);
  static readonly round = new StrokeJoin("round", 1);
  static readonly bevel = new StrokeJoin("bevel", 2);
  static readonly values: readonly StrokeJoin[] = [StrokeJoin.miter, StrokeJoin.round, StrokeJoin.bevel];
}

/**
 * The canvas API spells its fill rules "nonzero" and "evenodd", all in lower case, so `name`
 * cannot serve as a fill rule unchanged.
 */
export class PathFillType extends UiEnum {
  static readonly nonZero = new PathFillType("nonZero", 0);
  static readonly evenOdd = new PathFillType("evenOdd", 1);
  static readonly values: readonly PathFillType[] = [PathFillType.nonZero, PathFillType.evenOdd];
}

export class TileMode extends UiEnum {
  static readonly clamp = new TileMode("clamp", 0);
  static readonly repeated = new TileMode("repeated", 1);
  static readonly mirror = new TileMode("mirror", 2);
  static readonly decal = new TileMode("decal", 3);
  static readonly values: readonly TileMode[] = [
    TileMode.clamp,
    TileMode.repeated,
    TileMode.mirror,
    TileMode.decal,
  ];
}

/**
 * Indexes rise with the quality level, so they can be compared as a ranking. "low", "medium" and
 * "high" are also canvas `imageSmoothingQuality` keywords; "none" is not.
 */
export class FilterQuality extends UiEnum {
  static readonly none = new FilterQuality("none", 0);
  static readonly low = new FilterQuality("low", 1);
  static readonly medium = new FilterQuality("medium", 2);
  static readonly high = new FilterQuality("high", 3);
  static readonly values: readonly FilterQuality[] = [
    FilterQuality.none,
    FilterQuality.low,
    FilterQuality.medium,
    FilterQuality.high,
  ];
}

/**
 * `difference` is 0 and `intersect` is 1, so the index must not be read as a flag for clipping by
 * difference.
 */
export class ClipOp extends UiEnum {
  static readonly difference = new ClipOp("difference", 0);
  static readonly intersect = new ClipOp("intersect", 1);
  static readonly values: readonly ClipOp[] = [ClipOp.difference, ClipOp.intersect];
}

export class PointMode extends UiEnum {
  static readonly points = new PointMode("points", 0);
  static readonly lines = new PointMode("lines", 1);
  static readonly polygon = new PointMode("polygon", 2);
  static readonly values: readonly PointMode[] = [PointMode.points, PointMode.lines, PointMode.polygon];
}

export class BlurStyle extends UiEnum {
  static readonly normal = new BlurStyle("normal", 0);
  static readonly solid = new BlurStyle("solid", 1);
  static readonly outer = new BlurStyle("outer", 2);
  static readonly inner = new BlurStyle("inner", 3);
  static readonly values: readonly BlurStyle[] = [
    BlurStyle.normal,
    BlurStyle.solid,
    BlurStyle.outer,
    BlurStyle.inner,
  ];
}

/**
 * `dark` is 0 and `light` is 1; swapping the constants would change both the hashes and the order
 * of `values`.
 */
export class Brightness extends UiEnum {
  static readonly dark = new Brightness("dark", 0);
  static readonly light = new Brightness("light", 1);
  static readonly values: readonly Brightness[] = [Brightness.dark, Brightness.light];
}

/**
 * Index order places `detached` before `resumed` and `paused` last. The class only names the
 * states and enforces no transitions between them.
 */
export class AppLifecycleState extends UiEnum {
  static readonly detached = new AppLifecycleState("detached", 0);
  static readonly resumed = new AppLifecycleState("resumed", 1);
  static readonly inactive = new AppLifecycleState("inactive", 2);
  static readonly hidden = new AppLifecycleState("hidden", 3);
  static readonly paused = new AppLifecycleState("paused", 4);
  static readonly values: readonly AppLifecycleState[] = [
    AppLifecycleState.detached,
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
  ];
}

/**
 * For a blue pixel at alpha 128, `rawStraightRgba` yields 0, 0, 255, 128, while premultiplied
 * bytes are 0, 0, 128, 128. The `png` value asks for an encoded file instead of bare pixels, so
 * its byte length does not follow from width × height × 4.
 */
export class ImageByteFormat extends UiEnum {
  static readonly rawRgba = new ImageByteFormat("rawRgba", 0);
  static readonly rawStraightRgba = new ImageByteFormat("rawStraightRgba", 1);
  static readonly rawUnmodified = new ImageByteFormat("rawUnmodified", 2);
  static readonly rawExtendedRgba128 = new ImageByteFormat("rawExtendedRgba128", 3);
  static readonly png = new ImageByteFormat("png", 4);
  static readonly values: readonly ImageByteFormat[] = [
    ImageByteFormat.rawRgba,
    ImageByteFormat.rawStraightRgba,
    ImageByteFormat.rawUnmodified,
    ImageByteFormat.rawExtendedRgba128,
    ImageByteFormat.png,
  ];
}

/**
 * `unknown` sits last at 5, so index 0 means `touch` and not an unidentified device.
 */
export class PointerDeviceKind extends UiEnum {
  static readonly touch = new PointerDeviceKind("touch", 0);
  static readonly mouse = new PointerDeviceKind("mouse", 1);
  static readonly stylus = new PointerDeviceKind("stylus", 2);
  static readonly invertedStylus = new PointerDeviceKind("invertedStylus", 3);
  static readonly trackpad = new PointerDeviceKind("trackpad", 4);
  static readonly unknown = new PointerDeviceKind("unknown", 5);
  static readonly values: readonly PointerDeviceKind[] = [
    PointerDeviceKind.touch,
    PointerDeviceKind.mouse,
    PointerDeviceKind.stylus,
    PointerDeviceKind.invertedStylus,
    PointerDeviceKind.trackpad,
    PointerDeviceKind.unknown,
  ];
}

/**
 * Has the same names and indexes as `BoxWidthStyle`, so hashes and names cannot separate the two;
 * identity and the class name in `toString` can.
 */
export class BoxHeightStyle extends UiEnum {
  static readonly tight = new BoxHeightStyle("tight", 0);
  static readonly max = new BoxHeightStyle("max", 1);
  static readonly values: readonly BoxHeightStyle[] = [BoxHeightStyle.tight, BoxHeightStyle.max];
}

export class BoxWidthStyle extends UiEnum {
  static readonly tight = new BoxWidthStyle("tight", 0);
  static readonly max = new BoxWidthStyle("max", 1);
  static readonly values: readonly BoxWidthStyle[] = [BoxWidthStyle.tight, BoxWidthStyle.max];
}

/**
 * `Color` falls back to `sRGB` when no space is given, compares spaces by identity in `equals` and
 * mixes `index` into its hash. Renumbering these values therefore changes the hashes of colours
 * too.
 */
export class ColorSpace extends UiEnum {
  static readonly sRGB = new ColorSpace("sRGB", 0);
  static readonly extendedSRGB = new ColorSpace("extendedSRGB", 1);
  static readonly displayP3 = new ColorSpace("displayP3", 2);
  static readonly values: readonly ColorSpace[] = [
    ColorSpace.sRGB,
    ColorSpace.extendedSRGB,
    ColorSpace.displayP3,
  ];
}

/**
 * Sets the order of `BlendMode.values`, so each name has to stand at the position of its index:
 * "srcOver" is entry 3 and has index 3. A new mode needs both an entry here and a static field of
 * the same name.
 */
const blendModeNames = [
  "clear",
  "src",
  "dst",
  "srcOver",
  "dstOver",
  "srcIn",
  "dstIn",
  "srcOut",
  "dstOut",
  "srcATop",
  "dstATop",
  "xor",
  "plus",
  "modulate",
  "screen",
  "overlay",
  "darken",
  "lighten",
  "colorDodge",
  "colorBurn",
  "hardLight",
  "softLight",
  "difference",
  "exclusion",
  "multiply",
  "hue",
  "saturation",
  "color",
  "luminosity",
] as const;

export class BlendMode extends UiEnum {
  static readonly clear = new BlendMode("clear", 0);
  static readonly src = new BlendMode("src", 1);
  static readonly dst = new BlendMode("dst", 2);
  static readonly srcOver = new BlendMode("srcOver", 3);
  static readonly dstOver = new BlendMode("dstOver", 4);
  static readonly srcIn = new BlendMode("srcIn", 5);
  static readonly dstIn = new BlendMode("dstIn", 6);
  static readonly srcOut = new BlendMode("srcOut", 7);
  static readonly dstOut = new BlendMode("dstOut", 8);
  static readonly srcATop = new BlendMode("srcATop", 9);
  static readonly dstATop = new BlendMode("dstATop", 10);
  static readonly xor = new BlendMode("xor", 11);
  static readonly plus = new BlendMode("plus", 12);
  static readonly modulate = new BlendMode("modulate", 13);
  static readonly screen = new BlendMode("screen", 14);
  static readonly overlay = new BlendMode("overlay", 15);
  static readonly darken = new BlendMode("darken", 16);
  static readonly lighten = new BlendMode("lighten", 17);
  static readonly colorDodge = new BlendMode("colorDodge", 18);
  static readonly colorBurn = new BlendMode("colorBurn", 19);
  static readonly hardLight = new BlendMode("hardLight", 20);
  static readonly softLight = new BlendMode("softLight", 21);
  static readonly difference = new BlendMode("difference", 22);
  static readonly exclusion = new BlendMode("exclusion", 23);
  static readonly multiply = new BlendMode("multiply", 24);
  /**
   * The last four names are those of the non-separable modes in the W3C compositing standard,
   * which combine the colour channels instead of treating each alone.
   */
  static readonly hue = new BlendMode("hue", 25);
  static readonly saturation = new BlendMode("saturation", 26);
  static readonly color = new BlendMode("color", 27);
  static readonly luminosity = new BlendMode("luminosity", 28);
  /**
   * Looks up each listed name as a static field of the class, which works because the constants
   * above are already set. The cast gives the class a string index, and the `!` hides a failed
   * lookup from the compiler: a misspelt name would leave undefined in the list.
   */
  static readonly values: readonly BlendMode[] = blendModeNames.map(
    (n) => (BlendMode as unknown as Record<string, BlendMode>)[n]!,
  );
}

/** The kind of device a key event came from. */
export class KeyEventDeviceType extends UiEnum {
  static readonly keyboard = new KeyEventDeviceType("keyboard", 0);
  static readonly directionalPad = new KeyEventDeviceType("directionalPad", 1);
  static readonly gamepad = new KeyEventDeviceType("gamepad", 2);
  static readonly joystick = new KeyEventDeviceType("joystick", 3);
  static readonly hdmi = new KeyEventDeviceType("hdmi", 4);
  /**
   * Listed by hand in index order, so `values[2]` is `gamepad`; a value left out here would still
   * exist as a constant but be missed by code that walks the list.
   */
  static readonly values: readonly KeyEventDeviceType[] = [
    KeyEventDeviceType.keyboard,
    KeyEventDeviceType.directionalPad,
    KeyEventDeviceType.gamepad,
    KeyEventDeviceType.joystick,
    KeyEventDeviceType.hdmi,
  ];
}
