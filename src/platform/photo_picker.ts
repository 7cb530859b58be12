/**
 * Picking one picture from the phone. Android: @capacitor/camera's gallery
 * picker (full quality, no resizing), asking for photo access when first
 * used; web: a file input. Both give the picture's bytes as they are, or
 * null when the customer picked nothing.
 */
import { Camera } from '@capacitor/camera';
import { isNative } from './native';

/** Photo access was refused; the caller says so in its own words. */
export class PhotoPermissionError extends Error {
  override name = 'PhotoPermissionError';
}

export interface PhotoPicker {
  pickOne(): Promise<Uint8Array | null>;
}

export const webPhotoPicker = {
  pickOne() {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const doc = globalThis.document;
      if (!doc) {
        resolve(null);
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset['testid'] = 'chat-photo-input';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      doc.body.appendChild(input);
      input.click();
    });
  },
} satisfies PhotoPicker;

export const nativePhotoPicker = {
  async pickOne() {
    const status = await Camera.checkPermissions();
    if (status.photos !== 'granted' && status.photos !== 'limited') {
      const asked = await Camera.requestPermissions({ permissions: ['photos'] });
      if (asked.photos !== 'granted' && asked.photos !== 'limited') {
        throw new PhotoPermissionError();
      }
    }
    let picked;
    try {
      picked = await Camera.pickImages({ limit: 1, quality: 100 });
    } catch {
      // The customer closed the picker.
      return null;
    }
    const photo = picked.photos[0];
    if (!photo) return null;
    const res = await fetch(photo.webPath);
    return new Uint8Array(await res.arrayBuffer());
  },
} satisfies PhotoPicker;

let current: PhotoPicker | undefined;

export function photoPicker(): PhotoPicker {
  current ??= isNative() ? nativePhotoPicker : webPhotoPicker;
  return current;
}

export function setPhotoPicker(p: PhotoPicker): void {
  current = p;
}
