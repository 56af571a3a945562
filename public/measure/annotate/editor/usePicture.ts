/**
 * Loads the photo for the editor: the decoded picture, or the message shown
 * in its place. A result for an earlier source, or after closing, is dropped;
 * closing lets go of the decoded picture. The picture is a bitmap, not an
 * image element: an element decoded for the canvas stayed referenced by the
 * browser's own bookkeeping after the editor closed, one per opening.
 */
import { useEffect, useRef, useState } from 'react';

export const noCopyText = 'Фото нет на устройстве — откройте его, когда будет связь';
export const deviceCopyFailedText = 'Фото на устройстве не открылось';
export const loadFailedText = 'Фото не загрузилось — проверьте связь';

export function usePicture(src: string, onLoad: (natural: { width: number; height: number }) => void) {
  const [picture, setPicture] = useState<ImageBitmap | undefined>(undefined);
  // the photo's file, for the export's worker to decode on its own
  const [file, setFile] = useState<Blob | undefined>(undefined);
  const [message, setMessage] = useState('');
  const loadedRef = useRef(onLoad);
  loadedRef.current = onLoad;
  // the picture shown, let go when another replaces it or the editor closes
  const shown = useRef<ImageBitmap | undefined>(undefined);

  useEffect(() => {
    if (src === '') {
      setMessage(noCopyText);
      return;
    }
    let current = true;
    void (async () => {
      let bitmap: ImageBitmap;
      let blob: Blob;
      try {
        const answer = await fetch(src);
        if (!answer.ok) throw new Error(String(answer.status));
        blob = await answer.blob();
        // the photo's own orientation, as an image element would show it
        bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      } catch {
        if (current && !shown.current)
          setMessage(src.startsWith('blob:') ? deviceCopyFailedText : loadFailedText);
        return;
      }
      if (!current) {
        bitmap.close();
        return;
      }
      shown.current?.close();
      shown.current = bitmap;
      setPicture(bitmap);
      setFile(blob);
      setMessage('');
      loadedRef.current({ width: bitmap.width, height: bitmap.height });
    })();
    return () => {
      current = false;
    };
  }, [src]);

  useEffect(() => () => shown.current?.close(), []);

  return { picture, file, message };
}
