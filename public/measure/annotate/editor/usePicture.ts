/**
 * Loads the photo for the editor: the decoded picture, or the message shown
 * in its place. A result for an earlier source, or after closing, is dropped;
 * closing lets go of the decoded picture.
 */
import { useEffect, useRef, useState } from 'react';

export const noCopyText = 'Фото нет на устройстве — откройте его, когда будет связь';
export const deviceCopyFailedText = 'Фото на устройстве не открылось';
export const loadFailedText = 'Фото не загрузилось — проверьте связь';

export function usePicture(src: string, onLoad: (natural: { width: number; height: number }) => void) {
  const [picture, setPicture] = useState<HTMLImageElement | undefined>(undefined);
  const [message, setMessage] = useState('');
  const loadedRef = useRef(onLoad);
  loadedRef.current = onLoad;
  // the picture shown, read by the load handlers and let go when the editor closes
  const shown = useRef<HTMLImageElement | undefined>(undefined);

  useEffect(() => {
    if (src === '') {
      setMessage(noCopyText);
      return;
    }
    let current = true;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (!current) return;
      shown.current = img;
      setPicture(img);
      setMessage('');
      loadedRef.current({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      if (!current || shown.current) return;
      setMessage(src.startsWith('blob:') ? deviceCopyFailedText : loadFailedText);
    };
    img.src = src;
    return () => {
      current = false;
      img.onload = null;
      img.onerror = null;
      // a picture never shown is let go at once; the shown one goes with the editor
      if (shown.current !== img) img.removeAttribute('src');
    };
  }, [src]);

  useEffect(() => () => shown.current?.removeAttribute('src'), []);

  return { picture, message };
}
