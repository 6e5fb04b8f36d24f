// The in-app browser: a full-screen layer over the app with a close bar and the page in a frame.
import { t } from '@/i18n';

/**
 * The address goes into the frame as given, and its text also serves as the frame's title.
 */
export function openInAppBrowser(url: string): void {
  // A second call replaces the layer still open, so two never stack and the id stays unique.
  document.getElementById('in-app-browser')?.remove();
  const layer = document.createElement('div');
  layer.id = 'in-app-browser';
  layer.setAttribute('role', 'dialog');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;max-width:480px;margin:0 auto';
  const bar = document.createElement('div');
  bar.style.cssText = 'flex:none;height:44px;display:flex;align-items:center;border-bottom:1px solid #eee;background:#F5F4F9';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = t('shared.close');
  close.style.cssText = 'border:0;background:none;font-size:15px;padding:0 16px;height:44px;color:#333';
  // Removing the layer takes the frame out of the document too, which ends the page shown in it.
  close.addEventListener('click', () => layer.remove());
  bar.append(close);
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = url;
  // The frame takes the height left below the 44px bar.
  frame.style.cssText = 'flex:1;border:0;width:100%';
  layer.append(bar, frame);
  document.body.append(layer);
}
