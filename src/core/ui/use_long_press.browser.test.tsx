/*
 * Drives useLongPress with touches sent through the DevTools protocol, so the browser itself
 * produces the pointer events, scrolling and clicks. Rows and sheet write to one shared log, whose
 * exact content tells a hold from a tap. Each test renders a fresh list; the log is emptied
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Box, Drawer, ListItemButton } from '@mui/material';
import { useLongPress } from './use_long_press.ts';

// Real touches through the browser's input pipeline, in the coordinates of the top page.
function topPoint(el: Element, dy = 0) {
  const r = el.getBoundingClientRect();
  const frame = (window.frameElement as HTMLElement | null)?.getBoundingClientRect();
  // The test page may sit in a scaled frame. With a frame at left 100, 400 wide and an inner width
  // of 800, the scale is 0.5, and a row centred at 200 is touched at 100 + 100 = 200.
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + (r.left + r.width / 2) * scale, y: (frame?.top ?? 0) + (r.top + r.height / 2 + dy) * scale };
}
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
  cdp().send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });

const events: string[] = [];

function Row({ name, onSheet }: { name: string; onSheet: (name: string) => void }) {
  const longPress = useLongPress(() => {
    events.push(`long ${name}`);
    onSheet(name);
  });
  return (
    <ListItemButton {...longPress} onClick={() => events.push(`tap ${name}`)} sx={{ height: 72 }}>
      {name}
    </ListItemButton>
  );
}

function List() {
  // The sheet is a sibling of the rows: React events bubble through portals, so inside a Row its
  // taps would also count as taps of that row.
  const [sheet, setSheet] = useState<string | null>(null);
  return (
    <Box data-testid="list" sx={{ height: 300, overflowY: 'auto' }}>
      {Array.from({ length: 20 }, (_, i) => (
        <Row key={i} name={`Row ${i}`} onSheet={setSheet} />
      ))}
      <Drawer anchor="bottom" open={sheet != null} onClose={() => setSheet(null)}>
        <Box sx={{ p: 2 }} onClick={() => events.push('tap sheet')}>
          Sheet of {sheet}
        </Box>
      </Drawer>
    </Box>
  );
}

let root: Root | null = null;
beforeAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
});
afterAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
});
afterEach(() => {
  root?.unmount();
  root = null;
  // Emptied in place, since the handlers hold on to this same array.
  events.length = 0;
});

async function render() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<List />);
  await expect.element(page.getByTestId('list')).toBeVisible();
}

it('a touch hold opens the sheet, which stays open when the finger lifts', async () => {
  await render();
  const row = page.getByRole('button', { name: 'Row 1', exact: true });
  const at = topPoint(row.element());
  await touch('touchStart', at);
  // Waiting for the sheet is what makes the hold last: the finger stays down until the 500 ms
  // timer has fired.
  await expect.element(page.getByText('Sheet of Row 1')).toBeVisible();
  await touch('touchEnd');
  // The release is no tap of the row, and its click does not close the sheet: a tap on the sheet comes after it.
  const sheet = page.getByText('Sheet of Row 1');
  // The sheet slides in: tap it once it has come to rest.
  await expect.poll(() => sheet.element().closest('.MuiDrawer-paper')?.getAnimations().length ?? 0).toBe(0);
  await touch('touchStart', topPoint(sheet.element()));
  await touch('touchEnd');
  await expect.poll(() => events).toEqual(['long Row 1', 'tap sheet']);
  await expect.element(sheet).toBeVisible();
});

it('a scroll does not open the sheet, a tap taps', async () => {
  await render();
  const list = page.getByTestId('list').element();
  const start = topPoint(page.getByRole('button', { name: 'Row 2', exact: true }).element());
  await touch('touchStart', start);
  // Unscaled, the first step of 10 does not exceed the tolerance of 10 px, while the second, at
  // 20, does. A pointercancel from the browser taking over the scroll ends the hold as well.
  for (let dy = 10; dy <= 120; dy += 10) await touch('touchMove', { x: start.x, y: start.y - dy });
  await touch('touchEnd');
  await expect.poll(() => list.scrollTop).toBeGreaterThan(0);
  // A later hold fires; by then the scrolled row's timer would have fired too.
  const other = topPoint(page.getByRole('button', { name: 'Row 5', exact: true }).element());
  await touch('touchStart', other);
  await expect.poll(() => events).toContain('long Row 5');
  await touch('touchEnd');
  // The full list shows that Row 2 logged neither a hold nor a tap.
  expect(events).toEqual(['long Row 5']);
});

it('a short touch is a tap', async () => {
  await render();
  await touch('touchStart', topPoint(page.getByRole('button', { name: 'Row 0', exact: true }).element()));
  // Lifting before 500 ms clears the timer, so no click is swallowed and the row gets its tap.
  await touch('touchEnd');
  await expect.poll(() => events).toEqual(['tap Row 0']);
});
