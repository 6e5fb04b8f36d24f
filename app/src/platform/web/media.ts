// The image chooser on a file input, and chat sharing on the Web Share API (else the link is copied).
import type { ChatShare, ImageService, ShareService } from '../types';

export function webImage(): ImageService {
  return {
    choose({ sourceType, front }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // Camera only: the capture attribute asks for it (the front one when preferred); with the album too the
        // browser offers both.
        if (front || !sourceType.includes('album')) input.setAttribute('capture', front ? 'user' : 'environment');
        input.style.display = 'none';
        const done = (file: File | null | undefined) => {
          input.remove();
          resolve(file ? { file, name: file.name || 'image.jpg' } : null);
        };
        input.addEventListener('change', () => done(input.files?.[0]));
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

export function webShare(): ShareService {
  return {
    async chat({ href, title, summary }: ChatShare) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href });
        } catch (e) {
          // Dismissed by the user: nothing to report.
          if ((e as Error).name !== 'AbortError') return 'failed';
        }
        return 'shared';
      }
      try {
        await navigator.clipboard.writeText(href);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
