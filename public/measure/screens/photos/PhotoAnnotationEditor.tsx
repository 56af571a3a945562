/**
 * The editor over one photo of a measure: it finds a copy of the photo that
 * can be shown (the one on the device first, never the annotated copy) and
 * opens the editor on it.
 */
import { useEffect, useState } from 'react';
import { AnnotationEditor, type AnnotationEditorProps } from '../../annotate/AnnotationEditor.tsx';
import { usableFileUrl } from '../../api/fileUrls.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import type { MeasureFile } from '../../shared/records.ts';
import { layers } from '../../ui/layers.ts';

export type PhotoAnnotationEditorProps = Omit<
  AnnotationEditorProps,
  'src' | 'width' | 'height' | 'initial' | 'title'
> & {
  file: MeasureFile;
  /** where the device copy is found; the page's own by default */
  resolve?: (url: string) => Promise<string>;
};

export function photoTitle(file: MeasureFile): string {
  return file.caption || file.tag_label || file.name;
}

/** The device copy, else nothing for a photo that exists only on the device, else the server's address. */
export function photoSource(url: string, deviceCopy: string): string {
  if (deviceCopy !== '') return deviceCopy;
  const usable = usableFileUrl(url);
  return usable.startsWith('local:') ? '' : usable;
}

export function PhotoAnnotationEditor({ file, resolve: given, ...rest }: PhotoAnnotationEditorProps) {
  const engine = useOfflineEngine();
  const resolve = given ?? engine.deviceFileUrl;
  const [source, setSource] = useState<{ url: string; src: string } | undefined>(undefined);
  const url = file.url;

  useEffect(() => {
    let open = true;
    resolve(url).then(
      (copy) => {
        if (open) setSource({ url, src: photoSource(url, copy) });
      },
      () => {
        if (open) setSource({ url, src: photoSource(url, '') });
      },
    );
    return () => {
      open = false;
    };
  }, [url, resolve]);

  if (!source) return null;
  return (
    <AnnotationEditor
      {...rest}
      src={source.src}
      width={file.width}
      height={file.height}
      initial={file.annotations}
      title={photoTitle(file)}
      zIndex={layers.editor}
    />
  );
}
