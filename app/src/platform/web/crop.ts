// The crop frame of the image chooser: the chosen image under a fixed frame of the asked proportions, which
// the user moves and zooms; confirming gives the framed part at the asked size, cancelling gives nothing.
import Cropper from 'cropperjs';
import { t } from '@/i18n';
import 'cropperjs/dist/cropper.css';
import './crop.css';

export function cropImage(file: Blob, size: { width: number; height: number }): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const overlay = document.createElement('div');
    overlay.className = 'image-crop';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const stage = document.createElement('div');
    stage.className = 'image-crop__stage';
    const img = document.createElement('img');
    img.alt = '';
    img.src = url;
    stage.append(img);
    const bar = document.createElement('div');
    bar.className = 'image-crop__bar';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'image-crop__cancel';
    cancel.textContent = t('shared.cancel');
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.className = 'image-crop__confirm';
    confirm.textContent = t('shared.confirm');
    confirm.disabled = true;
    bar.append(cancel, confirm);
    overlay.append(stage, bar);
    document.body.append(overlay);

    const cropper = new Cropper(img, {
      aspectRatio: size.width / size.height,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      background: false,
      // Browsers turn a photo upright by its EXIF orientation themselves; the cropper's own reading would
      // fetch the picture's blob address, which the page's policy does not let it connect to.
      checkOrientation: false,
      ready: () => {
        confirm.disabled = false;
        overlay.classList.add('image-crop--ready');
      },
    });
    const finish = (blob: Blob | null) => {
      cropper.destroy();
      overlay.remove();
      URL.revokeObjectURL(url);
      resolve(blob);
    };
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', () => {
      const canvas = cropper.getCroppedCanvas({ width: size.width, height: size.height, imageSmoothingQuality: 'high' });
      if (!canvas) return finish(null);
      canvas.toBlob((blob) => finish(blob), 'image/png');
    });
  });
}
