/*
 * Resolves the file address of each item through the offline engine and then hands the list to
 * `PhotoLightbox`.
 */
import { useEffect, useState } from 'react';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { PhotoLightbox, type PhotoLightboxProps } from './PhotoLightbox.tsx';

/** `PhotoLightbox` over items whose sources are card file addresses, opened once all are resolved. */
export function ResolvedLightbox({ items, start, onClose }: PhotoLightboxProps) {
  // A string compares by content, so a parent passing a new but equal array does not start the
  // resolving again.
  const sourcesKey = JSON.stringify(items.map((item) => item.src));
  const [resolved, setResolved] = useState<{ key: string; srcs: string[] } | null>(null);
  const { resolveFileUrl } = useOfflineEngine();

  useEffect(() => {
    let alive = true;
    const srcs: string[] = JSON.parse(sourcesKey);
    // A failed lookup becomes an empty answer, which falls back to the item's own address, so one
    // bad file cannot keep the others from opening.
    void Promise.all(srcs.map((src) => resolveFileUrl(src).catch(() => ''))).then((answers) => {
      if (alive)
        setResolved({ key: sourcesKey, srcs: answers.map((answer, i) => answer || (srcs[i] ?? '')) });
    });
    return () => {
      alive = false;
    };
  }, [sourcesKey, resolveFileUrl]);

  // Answers for an earlier list are not matched by position with the new items.
  if (!resolved || resolved.key !== sourcesKey) return null;
  const shown = items.map((item, i) => ({ ...item, src: resolved.srcs[i] ?? item.src }));
  return <PhotoLightbox items={shown} start={start} onClose={onClose} />;
}
