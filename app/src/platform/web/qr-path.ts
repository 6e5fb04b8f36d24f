// A QR code's dark modules as one path: each row's runs of dark modules become one rectangle, on whole device
// pixels (neighbouring runs share their edges, so no light seams show between rows).

/** The runs of dark modules, row by row: [row, first column, length]. */
export function darkRuns(side: number, data: ArrayLike<number | boolean>): [number, number, number][] {
  const runs: [number, number, number][] = [];
  for (let r = 0; r < side; r++) {
    let c = 0;
    while (c < side) {
      if (!data[r * side + c]) {
        c++;
        continue;
      }
      const from = c;
      while (c < side && data[r * side + c]) c++;
      runs.push([r, from, c - from]);
    }
  }
  return runs;
}

/** Draws the code into a square of `width` device pixels with a quiet zone of `margin` modules. */
export function paintModules(ctx: CanvasRenderingContext2D, modules: { size: number; data: ArrayLike<number | boolean> }, width: number, margin: number, dark: string, light: string): void {
  const scale = width / (modules.size + 2 * margin);
  const at = (m: number) => Math.round((m + margin) * scale);
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, width);
  ctx.beginPath();
  for (const [r, c, n] of darkRuns(modules.size, modules.data)) {
    const x = at(c);
    const y = at(r);
    ctx.rect(x, y, at(c + n) - x, at(r + 1) - y);
  }
  ctx.fillStyle = dark;
  ctx.fill();
}
