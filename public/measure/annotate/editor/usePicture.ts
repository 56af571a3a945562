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

  useEffect(() => {
    if (src === '') {
      setMessage(noCopyText);
      return;
    }
    let current = true;
    let loaded = false;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (!current) return;
      loaded = true;
      setPicture(img);
      setMessage('');
      loadedRef.current({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      if (!current) return;
      setPicture((had) => {
        if (!had) setMessage(src.startsWith('blob:') ? deviceCopyFailedText : loadFailedText);
        return had;
      });
    };
    img.src = src;
    return () => {
      current = false;
      img.onload = null;
      img.onerror = null;
      // a picture never shown is let go at once; the shown one goes with the editor
      if (!loaded) img.removeAttribute('src');
    };
  }, [src]);

  useEffect(
    () => () => {
      setPicture((had) => {
        had?.removeAttribute('src');
        return undefined;
      });
    },
    [],
  );

  return { picture, message };
}
