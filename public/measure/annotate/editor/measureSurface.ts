/**
 * The text measurer of the open editor: a 2D context of a small canvas of
 * its own. Where no 2D context can be had, an estimate keeps the editor
 * working rather than failing (labels are then only roughly placed).
 */
import type { TextSurface } from '../text.ts';

export function createMeasureSurface(): { surface: TextSurface; release(): void } {
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : undefined;
  let context: CanvasRenderingContext2D | null = null;
  try {
    if (canvas) {
      canvas.width = 1;
      canvas.height = 1;
      context = canvas.getContext('2d');
    }
  } catch {
    context = null;
  }
  if (context) {
    return {
      surface: context,
      release() {
        canvas!.width = 0;
        canvas!.height = 0;
      },
    };
  }
  const estimate = {
    font: '',
    measureText(text: string) {
      const px = Number(/([\d.]+)px/.exec(estimate.font)?.[1]) || 10;
      return { width: text.length * px * 0.55 };
    },
  };
  return { surface: estimate, release() {} };
}
