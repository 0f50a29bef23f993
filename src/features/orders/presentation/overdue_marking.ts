// The overdue look every order list shares: a faint red row with a red bar on
// its left, and the due line in red.
import { alpha } from '@mui/material/styles';

export const overdueRed = '#F45936';
const overdueBackground = alpha('#F44336', 0x14 / 0xff);

/** The row's background and left bar when it is marked; nothing otherwise. */
export function overdueRowSx(overdue: boolean) {
  return overdue ? { bgcolor: overdueBackground, borderLeft: `4px solid ${overdueRed}` } : {};
}

/** The due line of a card or plain row: red and bold when marked, grey otherwise. */
export function overdueDueLineSx(overdue: boolean) {
  return overdue ? { color: overdueRed, fontWeight: 700 } : { color: 'text.secondary' };
}
