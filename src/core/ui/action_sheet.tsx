// A bottom sheet of actions; resolves with the chosen one, or undefined when dismissed.
import type { ReactNode } from 'react';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppNavigator, Close } from '../routing/app_navigator.tsx';

export interface SheetAction<T> {
  /**
   * Also the row's React key through String(), so values need distinct text forms; two plain
   * objects would both become "[object Object]".
   */
  value: T;
  label: string;
  icon?: ReactNode;
}

/**
 * Rendered open from the start; only close ends it, with the tapped value or, on dismissal, with
 * none.
 */
function ActionSheet<T>({ actions, close }: { actions: ReadonlyArray<SheetAction<T>>; close: Close<T> }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom, 0px)' } } }}
    >
      <List>
        {actions.map((action) => (
          <ListItemButton key={String(action.value)} onClick={() => close(action.value)}>
            {action.icon && <ListItemIcon>{action.icon}</ListItemIcon>}
            <ListItemText primary={action.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * An action whose value is undefined could not be told from a dismissal, so give every action a
 * defined value.
 */
export function showActionSheet<T>(nav: AppNavigator, actions: ReadonlyArray<SheetAction<T>>): Promise<T | undefined> {
  return nav.showOverlay<T>((close) => <ActionSheet actions={actions} close={close} />);
}
