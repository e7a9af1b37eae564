/**
 * `MaterialLocalizations`: the texts of the Material widgets (button tooltips, dialog labels …).
 * `DefaultMaterialLocalizations` gives the English ones; its delegate loads them synchronously,
 * so the first frame of an app already has them.
 */

import type { Locale } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, QuorbelError, type TypeToken } from "../foundation/index.js";
import { type BuildContext, Localizations, LocalizationsDelegate } from "../widgets/index.js";

/**
 * Gives widgets their texts through a lookup by type. A widget calls `MaterialLocalizations.of`,
 * which asks the enclosing `Localizations` for the object registered under the abstract class; the
 * default delegate names that same class as its type and hands out one shared English instance. A
 * set of texts in another language has to be registered under the abstract class as well, or `of`
 * will not find it.
 */
export const MATERIAL_LOCALIZATIONS_BRAND = defineBrand("MaterialLocalizations");

/**
 * The getters are abstract, so adding a text here obliges each concrete subclass to supply it
 * before it compiles.
 */
export abstract class MaterialLocalizations {
  abstract get backButtonTooltip(): string;
  abstract get closeButtonTooltip(): string;
  abstract get openAppDrawerTooltip(): string;
  abstract get closeButtonLabel(): string;
  abstract get drawerLabel(): string;
  abstract get dialogLabel(): string;
  abstract get alertDialogLabel(): string;
  abstract get okButtonLabel(): string;
  abstract get cancelButtonLabel(): string;
  abstract get modalBarrierDismissLabel(): string;
  abstract get showMenuTooltip(): string;
  abstract get moreButtonTooltip(): string;
  abstract get refreshIndicatorSemanticLabel(): string;

  /** The Material texts in effect at `context`; raises when no Material localizations are above. */
  static of(context: BuildContext): MaterialLocalizations {
    const found = Localizations.of<MaterialLocalizations>(
      context,
      MaterialLocalizations as TypeToken<MaterialLocalizations>,
    );
    // Failing here names the widget that asked, instead of letting a null surface later when a
    // text is read.
    if (found === null) {
      throw new QuorbelError(
        `No MaterialLocalizations found. ${context.widget.toStringShort()} widgets require MaterialLocalizations to be provided by a Localizations widget ancestor.`,
      );
    }
    return found;
  }
}
addBrands(MaterialLocalizations, MATERIAL_LOCALIZATIONS_BRAND);

export function isMaterialLocalizations(value: unknown): value is MaterialLocalizations {
  return hasBrand(value, MATERIAL_LOCALIZATIONS_BRAND);
}

/** The English (United States) texts. */
export class DefaultMaterialLocalizations extends MaterialLocalizations {
  /**
   * One instance can serve all callers because the getters return constants and the class holds no
   * state.
   */
  static readonly instance = new DefaultMaterialLocalizations();
  /** Loads the English texts synchronously for every locale. */
  static readonly delegate: LocalizationsDelegate<MaterialLocalizations> =
    new (class DefaultMaterialLocalizationsDelegate extends LocalizationsDelegate<MaterialLocalizations> {
      /**
       * Accepts any locale, so an app set to French, for example, still gets texts from this
       * delegate, in English.
       */
      isSupported(_locale: Locale): boolean {
        return true;
      }
      /**
       * Returns the object itself and not a promise, which is what makes the texts available
       * without waiting. The locale is ignored.
       */
      load(_locale: Locale): MaterialLocalizations {
        return DefaultMaterialLocalizations.instance;
      }
      /**
       * The result is the same shared instance whichever delegate object supplied it, so replacing
       * the delegate gives nothing new to load.
       */
      shouldReload(_old: LocalizationsDelegate<MaterialLocalizations>): boolean {
        return false;
      }
      /**
       * Must be the abstract class, the key that `MaterialLocalizations.of` looks up, and not
       * `DefaultMaterialLocalizations`.
       */
      get type(): TypeToken {
        return MaterialLocalizations;
      }
      override toString(): string {
        return "DefaultMaterialLocalizations.delegate(en_US)";
      }
    })();

  get backButtonTooltip(): string {
    return "Back";
  }
  get closeButtonTooltip(): string {
    return "Close";
  }
  get openAppDrawerTooltip(): string {
    return "Open navigation menu";
  }
  /**
   * Has the same English word as `closeButtonTooltip`, but stays a separate getter so that a
   * subclass can word the two differently.
   */
  get closeButtonLabel(): string {
    return "Close";
  }
  get drawerLabel(): string {
    return "Navigation menu";
  }
  get dialogLabel(): string {
    return "Dialog";
  }
  get alertDialogLabel(): string {
    return "Alert";
  }
  get okButtonLabel(): string {
    return "OK";
  }
  get cancelButtonLabel(): string {
    return "Cancel";
  }
  get modalBarrierDismissLabel(): string {
    return "Dismiss";
  }
  get showMenuTooltip(): string {
    return "Show menu";
  }
  get moreButtonTooltip(): string {
    return "More";
  }
  get refreshIndicatorSemanticLabel(): string {
    return "Refresh";
  }
}
