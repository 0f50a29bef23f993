// The text of a money field on the order form, with the amount the form
// itself wrote into it. A total or a copied amount the form writes may lie
// above the bound of typed money; kept beside its text, it still reads.
import { isUnreadableMoney, parseMoney, roundToSen, formatAmount } from '../../../core/text/money.ts';

export class FormMoneyText {
  private constructor(
    readonly text: string,
    private readonly writtenText: string | null,
    private readonly writtenValue: number,
  ) {
    Object.freeze(this);
  }

  /** Text as the user typed it. */
  static typed(text: string): FormMoneyText {
    return new FormMoneyText(text, null, 0);
  }

  /** An amount the form writes itself, shown as `text` (two decimals unless given). */
  static written(value: number, text: string = formatAmount(value)): FormMoneyText {
    return new FormMoneyText(text, text, roundToSen(value));
  }

  /** The user's edit; typing the written text back reads the written amount again. */
  withText(text: string): FormMoneyText {
    return new FormMoneyText(text, this.writtenText, this.writtenValue);
  }

  /** The amount, or null when the text is blank or holds no amount. */
  get value(): number | null {
    if (this.writtenText !== null && this.text === this.writtenText) return this.writtenValue;
    return parseMoney(this.text);
  }

  /** Text that is there but holds no amount: its field says so. */
  get unreadable(): boolean {
    return !(this.writtenText !== null && this.text === this.writtenText) && isUnreadableMoney(this.text);
  }
}
