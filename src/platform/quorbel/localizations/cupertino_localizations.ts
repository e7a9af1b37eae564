/** The iOS-style texts in English and Simplified Chinese, and their per-locale localizations. */

import { CupertinoLocalizations } from "../cupertino/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { GlobalLocalizationsDelegate, type TextColumn } from "./delegate.js";

export const GLOBAL_CUPERTINO_LOCALIZATIONS_BRAND = defineBrand("GlobalCupertinoLocalizations");

/** Each label: English, then Simplified Chinese. */
const TEXTS = {
  alertDialogLabel: ["Alert", "提醒"],
  modalBarrierDismissLabel: ["Dismiss", "关闭"],
  cutButtonLabel: ["Cut", "剪切"],
  copyButtonLabel: ["Copy", "复制"],
  pasteButtonLabel: ["Paste", "粘贴"],
  selectAllButtonLabel: ["Select All", "全选"],
  searchTextFieldPlaceholderLabel: ["Search", "搜索"],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The delegate is built while this class is being defined, before the two subclasses below exist.
 * Its function looks up their instances only when a locale is loaded, so the order of the classes
 * does no harm.
 */
export abstract class GlobalCupertinoLocalizations extends CupertinoLocalizations {
  /** The delegate of the iOS-style texts for every locale; always the same object. */
  static readonly delegate = new GlobalLocalizationsDelegate<CupertinoLocalizations>(
    CupertinoLocalizations,
    (column) => (column === 1 ? CupertinoLocalizationZh.instance : CupertinoLocalizationEn.instance),
    "GlobalCupertinoLocalizations",
  );

  protected constructor(
    readonly localeName: string,
    private readonly _column: TextColumn,
  ) {
    // The parameter properties are assigned only after super() returns, so no label can be read
    // during the base constructor: _column would still be undefined.
    super();
  }
  /**
   * Picks one entry of the label's pair. With column 1, "cutButtonLabel" gives "剪切"; with column 0
   * it gives "Cut". The key type makes a misspelled label a compile error.
   */
  private _t(key: keyof typeof TEXTS): string {
    return TEXTS[key][this._column];
  }
  get alertDialogLabel(): string {
    return this._t("alertDialogLabel");
  }
  get modalBarrierDismissLabel(): string {
    return this._t("modalBarrierDismissLabel");
  }
  get cutButtonLabel(): string {
    return this._t("cutButtonLabel");
  }
  get copyButtonLabel(): string {
    return this._t("copyButtonLabel");
  }
  get pasteButtonLabel(): string {
    return this._t("pasteButtonLabel");
  }
  get selectAllButtonLabel(): string {
    return this._t("selectAllButtonLabel");
  }
  get searchTextFieldPlaceholderLabel(): string {
    return this._t("searchTextFieldPlaceholderLabel");
  }
}
// The brand is put on the abstract class, not on each language class;
// isGlobalCupertinoLocalizations tests for it.
addBrands(GlobalCupertinoLocalizations, GLOBAL_CUPERTINO_LOCALIZATIONS_BRAND);

export class CupertinoLocalizationEn extends GlobalCupertinoLocalizations {
  /**
   * Created once when the class is defined and handed out by the delegate on each load, so loading
   * the same language again gives the same object.
   */
  static readonly instance = new CupertinoLocalizationEn();
  constructor() {
    super("en", 0);
  }
}

export class CupertinoLocalizationZh extends GlobalCupertinoLocalizations {
  static readonly instance = new CupertinoLocalizationZh();
  constructor() {
    // The column must match the order of the pairs in TEXTS, where Chinese comes second.
    super("zh", 1);
  }
}

export function isGlobalCupertinoLocalizations(value: unknown): value is GlobalCupertinoLocalizations {
  return hasBrand(value, GLOBAL_CUPERTINO_LOCALIZATIONS_BRAND);
}
