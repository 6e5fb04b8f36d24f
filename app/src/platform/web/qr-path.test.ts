/*
 * Checks the run finder and the painter on the same 4 × 4 pattern, the second through a fake
 * canvas context that records each call in order.
 */
import { describe, expect, it } from 'vitest';
import { darkRuns, paintModules } from './qr-path';

// 4 × 4 modules, row by row
const MODULES = [
  [1, 1, 0, 1],
  [0, 0, 0, 0],
  [1, 1, 1, 1],
  [0, 1, 0, 1],
].flat();

describe('the dark modules of a code as one path', () => {
  it('joins each row’s neighbouring dark modules into one run', () => {
    expect(darkRuns(4, MODULES)).toEqual([
      [0, 0, 2],
      [0, 3, 1],
      [2, 0, 4],
      [3, 1, 1],
      [3, 3, 1],
    ]);
  });

  it('paints the light square, then every run on whole pixels inside the quiet zone, in one fill', () => {
    // Style changes are logged with the drawing calls, so the test also fixes that the dark colour
    // is set before the fill.
    const calls: string[] = [];
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`style ${v}`);
      },
      fillRect: (...a: number[]) => calls.push(`square ${a.join(' ')}`),
      beginPath: () => calls.push('begin'),
      rect: (...a: number[]) => calls.push(`rect ${a.join(' ')}`),
      fill: () => calls.push('fill'),
    } as unknown as CanvasRenderingContext2D;
    // 6 modules with the quiet zone across 20 px: 3.33 px each, rounded so that neighbours share their edges
    paintModules(ctx, { size: 4, data: MODULES }, 20, 1, '#333333', '#FFFFFF');
    // Column and row edges 0 to 4 round to 3, 7, 10, 13 and 17. The first run covers columns 0 and
    // 1, so it spans 3 to 10 across and 3 to 7 down: "rect 3 3 7 4".
    expect(calls).toEqual([
      'style #FFFFFF',
      'square 0 0 20 20',
      'begin',
      'rect 3 3 7 4',
      'rect 13 3 4 4',
      'rect 3 10 14 3',
      'rect 7 13 3 4',
      'rect 13 13 4 4',
      'style #333333',
      'fill',
    ]);
  });
});
