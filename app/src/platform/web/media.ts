// The image chooser on a file input (with a crop frame when asked), and chat sharing on the Web Share API
// (else the link is copied).
import type { ChatShare, ChosenImage, ImageChoice, ImageService, ShareService } from '../types';

export function webImage(): ImageService {
  return {
    async choose({ sourceType, front, crop }) {
      const chosen = await pick(sourceType, front);
      if (!chosen || !crop) return chosen;
      // The crop frame and its library load only when a crop is asked for.
      const { cropImage } = await import('./crop');
      const file = await cropImage(chosen.file, crop);
      return file ? { file, name: 'image.png' } : null;
    },
  };
}

function pick(sourceType: ImageChoice['sourceType'], front: boolean | undefined): Promise<ChosenImage | null> {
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
