// The invoice button at the end of an order row, the same on every order list:
// a narrow block with the receipt icon above its label.
import { ButtonBase, Typography } from '@mui/material';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';

export interface InvoiceActionProps {
  label: string;
  onTap: () => void;
}

export function _InvoiceAction({ label, onTap }: InvoiceActionProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: 56, flexShrink: 0, flexDirection: 'column', borderRadius: 2, py: 1, color: 'primary.main' }}
    >
      <ReceiptLongIcon sx={{ fontSize: 20 }} />
      <Typography variant="caption" noWrap sx={{ fontWeight: 800, maxWidth: 56, fontSize: 'clamp(0.55rem, 2.6vw, 0.75rem)' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The calendar's name for the same button. */
export const _CompactInvoiceAction = _InvoiceAction;
