/**
 * The photo the markup is drawn over in the browser tests and the benchmarks, made in the page. Its
 * colours are fixed: the drawing's reference images were taken over it.
 */

/** A slanted grey-to-sand gradient; `busy` adds 4000 patches of colour, the detail a real photo's JPEG carries. */
export function testPhotoCanvas(w: number, h: number, busy = false): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#6b7a88');
  grad.addColorStop(1, '#a08f70');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  if (busy) {
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 30% ${30 + (i % 50)}%)`;
      g.fillRect((i * 7919) % w, (i * 104729) % h, 10 + (i % 60), 10 + (i % 40));
    }
  }
  return c;
}

/** A photo of one colour, where a test reads the ink over a known background. */
export function flatPhotoCanvas(w: number, h: number, colour: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  return c;
}

/** A saved picture decoded onto a canvas of its own size, to read its pixels. */
export async function decodedPicture(blob: Blob): Promise<CanvasRenderingContext2D> {
  const bitmap = await createImageBitmap(blob);
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return g;
}

/** The busy photo as the editor is handed it: its JPEG file and that file decoded. */
export async function testPhotoImage(w: number, h: number): Promise<{ image: HTMLImageElement; file: Blob }> {
  const c = testPhotoCanvas(w, h, true);
  const file = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.85));
  c.width = 0;
  c.height = 0;
  if (!file) throw new Error('the test photo was not encoded');
  const image = new Image();
  image.src = URL.createObjectURL(file);
  await image.decode();
  return { image, file };
}
