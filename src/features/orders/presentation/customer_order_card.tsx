// The order card of the customer screens: the customer detail's latest orders
// and the list of all of a customer's orders. Header, item lines, status,
// dates, the overdue look and the invoice button; the full list adds the
// total and balance line and names the profile its header picked.
import { Card, ButtonBase, Typography } from '@mui/material';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { formatRm } from '../../../core/text/money.ts';
import { useLongPress } from '../../../core/ui/use_long_press.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { _DisplayPricing } from '../domain/customer_orders_rules.ts';
import {
  _buildOrderItemGarmentProfileLines,
  _omitHeaderDuplicateLine,
  _resolveOrderProfileLabel,
  type ProfileLabelsById,
} from '../domain/order_line_rules.ts';
import { _isOrderOverdue } from '../domain/order_list_rules.ts';
import { localizeOrderStatus } from '../domain/order_status.ts';
import { _InvoiceAction } from './order_invoice_action.tsx';
import { overdueDueLineSx, overdueRowSx } from './overdue_marking.ts';

export interface CustomerOrderCardProps {
  order: Order;
  items: readonly OrderItem[];
  labels: ProfileLabelsById;
  today: Date;
  l10n: AppLocalizations | null;
  /** The profile the header names; the order's own when not given. */
  headerProfileId?: number;
  /** Shown as "Total: RM … • Balance: RM …" when given. */
  pricing?: _DisplayPricing;
  onOpen: () => void;
  onLongPress: () => void;
  onInvoice?: () => void;
}

/** "Total: RM 120.00 • Balance: RM 70.00", the same in both languages. */
export function pricingLine(pricing: _DisplayPricing): string {
  return `Total: ${formatRm(pricing.total)} \u2022 Balance: ${formatRm(pricing.balance)}`;
}

export function CustomerOrderCard({
  order,
  items,
  labels,
  today,
  l10n,
  headerProfileId = order.profileId,
  pricing,
  onOpen,
  onLongPress,
  onInvoice,
}: CustomerOrderCardProps) {
  const longPress = useLongPress(onLongPress);
  const header = `${order.garmentType} - ${_resolveOrderProfileLabel(labels, headerProfileId, l10n)}`;
  const lines = _omitHeaderDuplicateLine(header, _buildOrderItemGarmentProfileLines(l10n, order, items, labels));
  const overdue = _isOrderOverdue(order, today);
  return (
    <Card
      variant="outlined"
      data-testid="order-card"
      data-order-id={order.id}
      data-overdue={overdue ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        ...overdueRowSx(overdue),
      }}
    >
      <ButtonBase
        component="div"
        onClick={onOpen}
        {...longPress}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 1.5 }}
      >
        <Typography variant="body1" data-testid="order-card-header" sx={{ fontWeight: 600 }}>
          {header}
        </Typography>
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" color="textSecondary" data-testid="order-card-line">
            {line}
          </Typography>
        ))}
        <Typography variant="body2" color="textSecondary" sx={{ fontWeight: 600 }}>
          {tr(l10n, 'Order status', 'Status tempahan').toUpperCase()}: {localizeOrderStatus(order.status, l10n)}
        </Typography>
        <Typography variant="body2" color="textSecondary" data-testid="order-placed">
          {tr(l10n, 'Date placed', 'Tarikh terima tempahan')}: {formatLocalDate(order.datePlaced ?? order.dueDate)}
        </Typography>
        <Typography
          variant="body2"
          data-testid="order-due"
          sx={overdueDueLineSx(overdue)}
        >
          {tr(l10n, 'Due / fitting date', 'Tarikh siap / fitting')}: {formatLocalDate(order.dueDate)}
        </Typography>
        {pricing && (
          <Typography variant="body2" color="textSecondary" data-testid="order-pricing">
            {pricingLine(pricing)}
          </Typography>
        )}
      </ButtonBase>
      {onInvoice && <_InvoiceAction label={tr(l10n, 'Invoice', 'Invois')} onTap={onInvoice} />}
    </Card>
  );
}
