// Every screen a journey comes to is checked against WCAG 2.2 A and AA with axe, at the phone's viewport, and a
// violation fails the journey. The only exceptions are the colours listed in docs/accessibility.md (the park's own
// colours that the default theme keeps); with the high-contrast theme there are none.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The colours of the table "Colours the default theme keeps" in docs/accessibility.md. */
export function keptColours(doc: string): Set<string> {
  const section = doc.split(/^## /m).find((s) => s.startsWith('Colours the default theme keeps')) ?? '';
  const colours = section.split('\n').filter((l) => l.startsWith('|')).flatMap((l) => l.split('|')[1].match(/#[0-9a-f]{6}\b/gi) ?? []);
  return new Set(colours.map((c) => c.toLowerCase()));
}

const kept = keptColours(readFileSync(fileURLToPath(new URL('../docs/accessibility.md', import.meta.url)), 'utf8'));

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The violations of the page as it stands, less the listed exceptions; one line per element. */
export async function violations(page: Page): Promise<string[]> {
  // A screen is checked as it stands, not halfway through a fade (those that run for ever, the spinners, aside).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const contrastTheme = await page.evaluate(() => document.documentElement.dataset.theme === 'contrast');
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const lines: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const colours = [data.fgColor, data.bgColor].map((c) => c?.toLowerCase());
      if (v.id === 'color-contrast' && !contrastTheme && colours.some((c) => c && kept.has(c))) continue;
      lines.push(`${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}\n    ${node.html.slice(0, 200)}`);
    }
  }
  return lines;
}

/** Fails when the screen shown has a violation. */
export async function checkAccessible(page: Page, where: string): Promise<void> {
  const found = await violations(page);
  if (found.length > 0) throw new Error(`accessibility of ${where}:\n  ${found.join('\n  ')}`);
}
