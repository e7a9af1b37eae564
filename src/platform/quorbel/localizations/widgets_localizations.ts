/** The widgets library's texts in English and Simplified Chinese (both left to right), and their per-locale localizations. */

import { TextDirection } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { WidgetsLocalizations } from "../widgets/index.js";
import { GlobalLocalizationsDelegate, type TextColumn } from "./delegate.js";

export const GLOBAL_WIDGETS_LOCALIZATIONS_BRAND = defineBrand("GlobalWidgetsLocalizations");

/** Each label: English, then Simplified Chinese. */
const TEXTS = {
  reorderItemToStart: ["Move to the start", "移至开头"],
  reorderItemToEnd: ["Move to the end", "移至末尾"],
  reorderItemUp: ["Move up", "上移"],
  reorderItemDown: ["Move down", "下移"],
  reorderItemLeft: ["Move left", "左移"],
  reorderItemRight: ["Move right", "右移"],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Works by row and column: a getter names the row of the reorder label and the subclass fixes the
 * column. The subclasses are mentioned only inside the `delegate` callback, which puts off reading
 * them until it is called; a direct reference in the static initializer would fail, because they
 * are declared later.
 */
export abstract class GlobalWidgetsLocalizations extends WidgetsLocalizations {
  /** The delegate of the widgets texts for every locale; always the same object. */
  static readonly delegate = new GlobalLocalizationsDelegate<WidgetsLocalizations>(
    WidgetsLocalizations,
    (column) => (column === 1 ? WidgetsLocalizationZh.instance : WidgetsLocalizationEn.instance),
    "GlobalWidgetsLocalizations",
  );

  /**
   * The column type comes from the delegate's module, so the index used here and the one handed to
   * the `delegate` callback share one definition.
   */
  protected constructor(
    readonly localeName: string,
    private readonly _column: TextColumn,
  ) {
    super();
  }
  /**
   * For `reorderItemUp`, column 0 gives "Move up" and column 1 gives "上移". The `satisfies` clause
   * on the table demands two strings in each row, so neither column can come back undefined.
   */
  private _t(key: keyof typeof TEXTS): string {
    return TEXTS[key][this._column];
  }
  /**
   * Constant for both languages, not read from the table. A right-to-left language would need this
   * getter to depend on the locale.
   */
  get textDirection(): TextDirection {
    return TextDirection.ltr;
  }
  get reorderItemToStart(): string {
    return this._t("reorderItemToStart");
  }
  get reorderItemToEnd(): string {
    return this._t("reorderItemToEnd");
  }
  get reorderItemUp(): string {
    return this._t("reorderItemUp");
  }
  get reorderItemDown(): string {
    return this._t("reorderItemDown");
  }
  get reorderItemLeft(): string {
    return this._t("reorderItemLeft");
  }
  get reorderItemRight(): string {
    return this._t("reorderItemRight");
  }
}
// Must stay after the class declaration and ahead of any use of `isGlobalWidgetsLocalizations`,
// which looks for this brand.
addBrands(GlobalWidgetsLocalizations, GLOBAL_WIDGETS_LOCALIZATIONS_BRAND);

export class WidgetsLocalizationEn extends GlobalWidgetsLocalizations {
  /**
   * The static initializer calls the constructor below, which works because the base class has
   * been fully evaluated by then.
   */
  static readonly instance = new WidgetsLocalizationEn();
  constructor() {
    super("en", 0);
  }
}

export class WidgetsLocalizationZh extends GlobalWidgetsLocalizations {
  static readonly instance = new WidgetsLocalizationZh();
  constructor() {
    // Passes the index that the delegate's callback compares with 1, so the instance it returns
    // reads the Chinese column.
    super("zh", 1);
  }
}

export function isGlobalWidgetsLocalizations(value: unknown): value is GlobalWidgetsLocalizations {
  return hasBrand(value, GLOBAL_WIDGETS_LOCALIZATIONS_BRAND);
}
