/**
 * `CupertinoLocalizations`: the texts of the iOS-style widgets. `DefaultCupertinoLocalizations`
 * gives the English ones; its delegate loads them synchronously for every locale.
 */

import type { Locale } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, QuorbelError, type TypeToken } from "../foundation/index.js";
import { type BuildContext, Localizations, LocalizationsDelegate } from "../widgets/index.js";

export const CUPERTINO_LOCALIZATIONS_BRAND = defineBrand("CupertinoLocalizations");

export abstract class CupertinoLocalizations {
  abstract get alertDialogLabel(): string;
  abstract get modalBarrierDismissLabel(): string;
  abstract get cutButtonLabel(): string;
  abstract get copyButtonLabel(): string;
  abstract get pasteButtonLabel(): string;
  abstract get selectAllButtonLabel(): string;
  abstract get searchTextFieldPlaceholderLabel(): string;

  /** The iOS-style texts in effect at `context`; raises when none are loaded above it. */
  static of(context: BuildContext): CupertinoLocalizations {
    // The abstract class itself is the lookup key, and the default delegate gives the same class
    // as its `type`. The two must stay the same token for this call to find the loaded texts.
    const found = Localizations.of<CupertinoLocalizations>(
      context,
      CupertinoLocalizations as TypeToken<CupertinoLocalizations>,
    );
    // A missing entry becomes an error that names the asking widget, so callers get a non-null
    // result and need no check of their own.
    if (found === null) {
      throw new QuorbelError(
        `No CupertinoLocalizations found. ${context.widget.toStringShort()} widgets require CupertinoLocalizations to be provided by a Localizations widget ancestor.`,
      );
    }
    return found;
  }
}
addBrands(CupertinoLocalizations, CUPERTINO_LOCALIZATIONS_BRAND);

export function isCupertinoLocalizations(value: unknown): value is CupertinoLocalizations {
  return hasBrand(value, CUPERTINO_LOCALIZATIONS_BRAND);
}

/** The English (United States) texts. */
export class DefaultCupertinoLocalizations extends CupertinoLocalizations {
  /**
   * One shared object serves each load, which is possible because the texts are constants and the
   * class holds no state.
   */
  static readonly instance = new DefaultCupertinoLocalizations();
  static readonly delegate: LocalizationsDelegate<CupertinoLocalizations> =
    new (class DefaultCupertinoLocalizationsDelegate extends LocalizationsDelegate<CupertinoLocalizations> {
      /**
       * Accepts any locale, so an app set to French that relies on this delegate still gets "Cut"
       * and "Copy" rather than a failed lookup.
       */
      isSupported(_locale: Locale): boolean {
        return true;
      }
      /**
       * Hands back the object itself and not a promise, so the texts are there as soon as the
       * delegate is asked.
       */
      load(_locale: Locale): CupertinoLocalizations {
        return DefaultCupertinoLocalizations.instance;
      }
      /**
       * The texts never change, so replacing one delegate with another gives no reason to load
       * again.
       */
      shouldReload(): boolean {
        return false;
      }
      /**
       * Names the abstract type rather than the default class, so `CupertinoLocalizations.of`
       * finds these texts without knowing which implementation supplied them.
       */
      get type(): TypeToken {
        return CupertinoLocalizations;
      }
      override toString(): string {
        return "DefaultCupertinoLocalizations.delegate(en_US)";
      }
    })();

  get alertDialogLabel(): string {
    return "Alert";
  }
  get modalBarrierDismissLabel(): string {
    return "Dismiss";
  }
  get cutButtonLabel(): string {
    return "Cut";
  }
  get copyButtonLabel(): string {
    return "Copy";
  }
  get pasteButtonLabel(): string {
    return "Paste";
  }
  get selectAllButtonLabel(): string {
    return "Select All";
  }
  get searchTextFieldPlaceholderLabel(): string {
    return "Search";
  }
}
