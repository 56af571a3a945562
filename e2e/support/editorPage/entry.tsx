// A page for the browser tests only (the build does not ship it): the markup
// editor opened on a drawn photo, with what it saves kept on the window.
import { createRoot } from 'react-dom/client';
import { AnnotationEditor } from '../../../public/measure/annotate/AnnotationEditor.tsx';
import type { AnnotationSet } from '../../../public/measure/shared/annotation.ts';

export interface SavedCall {
  set: AnnotationSet;
  imageSize: number;
  imageType: string;
  /** which save action took it: the first given, or the one given since (`swapSave`) */
  by: 'first' | 'second';
}

interface TestWindow {
  saved: SavedCall[];
  closeCount: number;
  shots: number;
  saveAnswer: boolean;
  /** Draws the editor again with another save action, as a card does when the connection changes. */
  swapSave: () => void;
}

const w = window as unknown as Window & TestWindow;
w.saved = [];
w.closeCount = 0;
w.shots = 0;
w.saveAnswer = true;

/** A photo of a wall with a window, so the markup has something to sit on. */
async function photo(width: number, height: number): Promise<string> {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#8c9aa8');
  sky.addColorStop(1, '#5b6470');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#c8b8a0';
  g.fillRect(width * 0.1, height * 0.15, width * 0.8, height * 0.75);
  g.fillStyle = '#33404e';
  g.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.35);
  const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  c.width = 0;
  c.height = 0;
  return URL.createObjectURL(blob);
}

export async function open(options: {
  width?: number;
  height?: number;
  initial?: AnnotationSet;
  pos?: boolean;
  /** a photo the test made itself, in place of the drawn wall */
  src?: string;
}) {
  const width = options.width ?? 1200;
  const height = options.height ?? 900;
  const src = options.src ?? (await photo(width, height));
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const close = () => {
    w.closeCount += 1;
    root.unmount();
    URL.revokeObjectURL(src);
  };
  const editor = (by: SavedCall['by']) => (
    <AnnotationEditor
      src={src}
      width={width}
      height={height}
      initial={options.initial}
      title="Фасад, вход"
      onSave={async (set, image) => {
        w.saved.push({ set, imageSize: image?.size ?? 0, imageType: image?.type ?? '', by });
        return w.saveAnswer;
      }}
      onClose={close}
      {...(options.pos
        ? {
            pos: '2 / 3',
            onPrev: () => {},
            onNext: () => {},
            onShoot: () => {
              w.shots += 1;
            },
          }
        : {})}
    />
  );
  w.swapSave = () => root.render(editor('second'));
  root.render(editor('first'));
}
