// The image chooser in a browser: a file picker for images (the camera on a phone's browser), then, when a
// crop is asked for, a full-screen crop frame. The cropper is loaded only when a crop frame opens.
import type { ChooseImageOptions, ImageService } from '../types';

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

export function webImages(): ImageService {
  return {
    async choose(opts: ChooseImageOptions = {}) {
      const file = await pickFile();
      if (!file || !opts.crop) return file;
      const { cropImage } = await import('./crop');
      return cropImage(file, opts.crop);
    },
  };
}
