/**
 * The one delegate shape of the global localizations: every locale is supported; Chinese gets
 * the Simplified Chinese texts and every other language the English ones.
 */

import type { Locale } from "../../quelm/ui/index.js";
import type { TypeToken } from "../foundation/index.js";
import { LocalizationsDelegate } from "../widgets/index.js";

/** A column of the text tables: 0 English, 1 Simplified Chinese. */
export type TextColumn = 0 | 1;

export function textColumnFor(locale: Locale): TextColumn {
  return locale.languageCode === "zh" ? 1 : 0;
}

export class GlobalLocalizationsDelegate<T> extends LocalizationsDelegate<T> {
  constructor(
    private readonly _type: TypeToken,
    private readonly _forColumn: (column: TextColumn) => T,
    private readonly _name: string,
  ) {
    super();
  }
  isSupported(_locale: Locale): boolean {
    return true;
  }
  load(locale: Locale): T {
    return this._forColumn(textColumnFor(locale));
  }
  shouldReload(_old: LocalizationsDelegate<T>): boolean {
    return false;
  }
  get type(): TypeToken {
    return this._type;
  }
  override toString(): string {
    return `${this._name}.delegate(en, zh)`;
  }
}
