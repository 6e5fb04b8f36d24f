import { ref } from 'vue';
import { platform } from '@/platform';

// The registry's window colours are the park's own; those that stand for a colour of the theme are drawn with
// its variable (styles/theme.css), so that a re-branded park or the high-contrast theme reaches the title bars
// and page grounds too.
const THEMED: Record<string, string> = {
  '#00a6ed': 'var(--park-brand)',
  '#f5f4f9': 'var(--park-page)',
};

export const themed = (colour: string): string => THEMED[colour.toLowerCase()] ?? colour;

/** The platform setting that keeps the high-contrast choice: like the privacy acceptance, sign-out keeps it. */
export const CONTRAST_KEY = 'highContrast';

/** Whether the app is drawn in the high-contrast theme (styles/theme.css). */
export const highContrast = ref(false);

function draw(on: boolean) {
  highContrast.value = on;
  if (on) document.documentElement.dataset.theme = 'contrast';
  else delete document.documentElement.dataset.theme;
}

/** At start: the theme chosen last. */
export const applyChosenTheme = (): void => draw(platform.settings.get(CONTRAST_KEY) === '1');

/** The personal centre's choice, kept at once. */
export function chooseContrast(on: boolean): void {
  platform.settings.set(CONTRAST_KEY, on ? '1' : '0');
  draw(on);
}
