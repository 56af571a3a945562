/**
 * A phone's camera gives 12–50 megapixels; the card needs far less, and every byte waits in the queue on a
 * slow link. So a photo is cut to 2560 px on its longer side and 0.85 JPEG before it is stored; one that is
 * a JPEG of that size already is kept as it is, since encoding it again would only lose detail.
 */
export const longestSide = 2560;
const quality = 0.85;

/** The picture in a file; fails with "не читается" when the web view cannot decode it. */
export function decodeImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('не читается'));
    };
    img.src = url;
  });
}

/** The name with its last extension replaced by ".jpg" (one without an extension gets it appended). */
export function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '')}.jpg`;
}

/** The size a picture is brought to: the longer side at most `longest`, rounded halves up. */
export function scaledSize(width: number, height: number, longest: number) {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { scale, width: Math.round(width * scale), height: Math.round(height * scale) };
}

function nameOf(file: Blob): string {
  return file instanceof File ? file.name : 'photo';
}

/** A smaller JPEG of an image file; never fails: whatever it cannot improve it gives back as it came. */
export async function compressImage(file: Blob, longest = longestSide): Promise<Blob> {
  if (!file.type.startsWith('image/')) return file;
  let picture: HTMLImageElement;
  try {
    picture = await decodeImage(file);
  } catch {
    return file;
  }
  const canvas = document.createElement('canvas');
  try {
    const size = scaledSize(picture.naturalWidth, picture.naturalHeight, longest);
    if (size.scale === 1 && file.type === 'image/jpeg') return file;
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(picture, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return file;
    return new File([blob], jpegName(nameOf(file)), { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    // iOS holds a canvas's memory until it is shrunk
    canvas.width = 0;
    canvas.height = 0;
    picture.removeAttribute('src');
  }
}

/**
 * Every file compressed, in order. One at a time: several full-size photos
 * decoded at once can exhaust a phone's memory.
 */
export async function compressAll(files: readonly Blob[]): Promise<Blob[]> {
  const out: Blob[] = [];
  for (const file of files) out.push(await compressImage(file));
  return out;
}

/** The compressed file with its size; 0 × 0 when it does not decode (the editor then takes the picture's own). */
export async function prepareQueuedPhoto(file: Blob): Promise<{ file: Blob; w: number; h: number }> {
  const compressed = await compressImage(file);
  try {
    const picture = await decodeImage(compressed);
    const size = { w: picture.naturalWidth, h: picture.naturalHeight };
    picture.removeAttribute('src');
    return { file: compressed, ...size };
  } catch {
    return { file: compressed, w: 0, h: 0 };
  }
}
