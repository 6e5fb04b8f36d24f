// The registry's window colours are the park's own; those that stand for a colour of the theme are drawn with
// its variable (styles/theme.css), so that a re-branded park or the high-contrast theme reaches the title bars
// and page grounds too.
const THEMED: Record<string, string> = {
  '#00a6ed': 'var(--park-brand)',
  '#f5f4f9': 'var(--park-page)',
};

export const themed = (colour: string): string => THEMED[colour.toLowerCase()] ?? colour;
