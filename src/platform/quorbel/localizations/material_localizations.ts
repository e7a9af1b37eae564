/** The Material texts in English and Simplified Chinese, and their per-locale localizations. */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { MaterialLocalizations } from "../material/index.js";
import { GlobalLocalizationsDelegate, type TextColumn } from "./delegate.js";

export const GLOBAL_MATERIAL_LOCALIZATIONS_BRAND = defineBrand("GlobalMaterialLocalizations");

/** Each label: English, then Simplified Chinese. */
const TEXTS = {
  backButtonTooltip: ["Back", "返回"],
  closeButtonTooltip: ["Close", "关闭"],
  openAppDrawerTooltip: ["Open navigation menu", "打开导航菜单"],
  closeButtonLabel: ["Close", "关闭"],
  drawerLabel: ["Navigation menu", "导航菜单"],
  dialogLabel: ["Dialog", "对话框"],
  alertDialogLabel: ["Alert", "提醒"],
  okButtonLabel: ["OK", "确定"],
  cancelButtonLabel: ["Cancel", "取消"],
  modalBarrierDismissLabel: ["Dismiss", "关闭"],
  showMenuTooltip: ["Show menu", "显示菜单"],
  moreButtonTooltip: ["More", "更多"],
  refreshIndicatorSemanticLabel: ["Refresh", "刷新"],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Turns one table of label pairs into a full set of Material texts: a getter names its row, and
 * the column given to the constructor picks the language, 0 for English and 1 for Simplified
 * Chinese. The callback in `delegate` names subclasses that are declared further down, so it must
 * not run while this class is still being set up; reading them that early would throw a
 * ReferenceError.
 */
export abstract class GlobalMaterialLocalizations extends MaterialLocalizations {
  /** The delegate of the Material texts for every locale; always the same object. */
  static readonly delegate = new GlobalLocalizationsDelegate<MaterialLocalizations>(
    MaterialLocalizations,
    (column) => (column === 1 ? MaterialLocalizationZh.instance : MaterialLocalizationEn.instance),
    "GlobalMaterialLocalizations",
  );

  /**
   * `_column` is fixed for the life of the object, so a language switch means using another
   * instance, not changing this one.
   */
  protected constructor(
    readonly localeName: string,
    private readonly _column: TextColumn,
  ) {
    super();
  }
  /**
   * The key type is taken from the table itself, so a misspelt label fails to compile. With column
   * 1, `_t("okButtonLabel")` reads the second entry of its row and returns "确定"; with column 0 it
   * returns "OK".
   */
  private _t(key: keyof typeof TEXTS): string {
    return TEXTS[key][this._column];
  }
  get backButtonTooltip(): string {
    return this._t("backButtonTooltip");
  }
  get closeButtonTooltip(): string {
    return this._t("closeButtonTooltip");
  }
  get openAppDrawerTooltip(): string {
    return this._t("openAppDrawerTooltip");
  }
  get closeButtonLabel(): string {
    return this._t("closeButtonLabel");
  }
  get drawerLabel(): string {
    return this._t("drawerLabel");
  }
  get dialogLabel(): string {
    return this._t("dialogLabel");
  }
  get alertDialogLabel(): string {
    return this._t("alertDialogLabel");
  }
  get okButtonLabel(): string {
    return this._t("okButtonLabel");
  }
  get cancelButtonLabel(): string {
    return this._t("cancelButtonLabel");
  }
  get modalBarrierDismissLabel(): string {
    return this._t("modalBarrierDismissLabel");
  }
  get showMenuTooltip(): string {
    return this._t("showMenuTooltip");
  }
  get moreButtonTooltip(): string {
    return this._t("moreButtonTooltip");
  }
  get refreshIndicatorSemanticLabel(): string {
    return this._t("refreshIndicatorSemanticLabel");
  }
}
// Marks the class before the subclasses below create their shared instances.
// `isGlobalMaterialLocalizations` depends on this mark.
addBrands(GlobalMaterialLocalizations, GLOBAL_MATERIAL_LOCALIZATIONS_BRAND);

export class MaterialLocalizationEn extends GlobalMaterialLocalizations {
  /**
   * Built once, when the class is evaluated, and handed out by the delegate's callback for any
   * column other than 1. The constructor is public, so another object with the same texts can
   * exist; compare identities only against this one.
   */
  static readonly instance = new MaterialLocalizationEn();
  constructor() {
    super("en", 0);
  }
}

export class MaterialLocalizationZh extends GlobalMaterialLocalizations {
  static readonly instance = new MaterialLocalizationZh();
  constructor() {
    // The name and the column must agree: column 1 holds the Chinese texts, and the delegate's
    // callback picks this class for that same number.
    super("zh", 1);
  }
}

export function isGlobalMaterialLocalizations(value: unknown): value is GlobalMaterialLocalizations {
  return hasBrand(value, GLOBAL_MATERIAL_LOCALIZATIONS_BRAND);
}
