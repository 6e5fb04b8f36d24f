// The web platform's camera scanner for pages of the park server outside the app (the console's front desk):
// built on its own into dist/scanner/ by vite.scanner.config.ts, with the same decoder as the app's scanner.
export { camera } from './camera';
