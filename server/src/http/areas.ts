/** Which part of the site a URL belongs to; each part answers errors in its own form. */
export type Area = 'api' | 'image' | 'consoleApi' | 'web';

export function areaOf(url: string): Area {
  const path = url.split('?')[0];
  if (path.startsWith('/back/img/')) return 'image';
  if (path === '/back' || path.startsWith('/back/')) return 'api';
  if (path.startsWith('/console/api/')) return 'consoleApi';
  return 'web';
}
