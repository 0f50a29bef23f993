// A scroll area that runs `onRefresh` when it is pulled down from its top.
// The area contains its own overscroll, so the browser's pull-to-reload never
// reloads the app underneath.
import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

const pullDistance = 72;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void> | void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull >= pullDistance;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-pull-to-refresh
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        start.current = (area.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        setPull(Math.max(0, e.touches[0].clientY - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, opacity: refreshing ? 1 : Math.min(1, pull / pullDistance) }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / pullDistance) * 100)} />
        </Box>
      )}
      {/* Always a little taller than the area, so it can be pulled even when short. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
