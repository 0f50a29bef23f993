// Documents and messages print money and dates as the screens do.
export { formatAmount as formatMoney } from '../../../core/text/money.ts';
export { formatLocalDate as formatDocumentDate } from '../../../core/text/local_date.ts';
