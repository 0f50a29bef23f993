// Browser commands for component tests: real pointer input from outside the
// page, by Playwright's mouse or by touches through the DevTools protocol, at
// points of an element's box in the test frame.
import type { BrowserCommand } from 'vitest/node';

export interface PointerDragArgs {
  /** data-testid of the element whose box the points are measured from. */
  testId: string;
  /** Points relative to the element's top-left corner: the first is the press, the last the release. */
  points: Array<[number, number]>;
  kind: 'mouse' | 'touch';
}

export const pointerDrag: BrowserCommand<[PointerDragArgs]> = async (context, { testId, points, kind }) => {
  const frame = await context.frame();
  const element = frame.locator(`[data-testid="${testId}"]`);
  const box = await element.boundingBox();
  if (!box) throw new Error(`No box for ${testId}`);
  // The test frame may be drawn scaled inside the runner's page.
  const cssSize = await element.evaluate((el) => ({ width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height }));
  const sx = box.width / cssSize.width;
  const sy = box.height / cssSize.height;
  const at = ([x, y]: [number, number]) => ({ x: box.x + x * sx, y: box.y + y * sy });
  const [first, ...rest] = points.map(at);
  if (kind === 'mouse') {
    const mouse = context.page.mouse;
    await mouse.move(first.x, first.y);
    await mouse.down();
    for (const p of rest) await mouse.move(p.x, p.y, { steps: 4 });
    await mouse.up();
    return;
  }
  const cdp = await context.page.context().newCDPSession(context.page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    let last = first;
    for (const p of rest) {
      for (let step = 1; step <= 4; step++) {
        const point = { x: last.x + ((p.x - last.x) * step) / 4, y: last.y + ((p.y - last.y) * step) / 4 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      last = p;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
};
