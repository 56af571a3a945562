/**
 * One frame of the editor's stage: the photo and the shapes under the view,
 * then, in screen CSS px, the selection, the handles and the loupe.
 */

import type { Annotation, Point } from '../../shared/annotation.ts';
import { type DrawSurface, drawAnnotations, drawShape } from '../draw.ts';
import { rectCorners } from '../geometry.ts';
import { findItem, type HitScene, handlePoints } from '../gestures/hit.ts';
import { loupeCentre } from '../gestures/loupe.ts';
import { shownLabelBox } from '../gestures/shownLabel.ts';
import { loupeRadius, loupeZoom, rotationHandleGap } from '../gestures/thresholds.ts';
import type { DimLayout } from '../labelLayout.ts';
import { type EditorState, toScreen, type View } from '../model/editorState.ts';
import { measureTextItem } from '../text.ts';
import { type Bounds, itemBounds, overlaps } from './itemBounds.ts';

/**
 * Shared by clearStage and the loupe, so the area beyond the photo's edge looks the same in both.
 */
export const stageColour = '#11141a';

export interface FrameScene extends HitScene {
  picture: CanvasImageSource;
  w: number;
  h: number;
}

/** The transform that draws image px under a view on a surface of `dpr` device px per CSS px. */
export function setViewTransform(g: DrawSurface, view: View, dpr: number): void {
  // setTransform replaces the current transform instead of multiplying into it, so callers need
  // not reset first. An image x lands at dpr * (scale * x + view.x): with dpr 2, scale 0.5 and
  // view.x 10, image x 100 lands on device px 120.
  g.setTransform(dpr * view.scale, 0, 0, dpr * view.scale, dpr * view.x, dpr * view.y);
}

/** The photo, the given shapes and the polyline still being placed, under the surface's transform. */
export function drawContent(
  g: DrawSurface,
  scene: FrameScene,
  items: readonly Annotation[],
  state: Pick<EditorState, 'draft' | 'colour'>,
): void {
  g.drawImage(scene.picture, 0, 0, scene.w, scene.h);
  drawAnnotations(g, items, scene.k, scene.layouts);
  // Points still being placed live in state.draft, not in the items, so they are wrapped in a
  // temporary polyline here, in the current colour and unfilled.
  if (state.draft.length > 0) {
    const draft = { id: 'draft', t: 'poly' as const, pts: state.draft, c: state.colour, fill: false };
    drawShape(g, draft, scene.k, scene.layouts, true);
  }
}

export function clearStage(g: DrawSurface, stage: { width: number; height: number }, dpr: number): void {
  // Drops any view transform so that the stage size can be given in CSS px; the opaque fill then
  // covers the previous frame.
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = stageColour;
  g.fillRect(0, 0, stage.width, stage.height);
}

function dashedBox(g: DrawSurface, corners: Point[]): void {
  g.beginPath();
  corners.forEach((c, i) => {
    if (i === 0) g.moveTo(c[0], c[1]);
    else g.lineTo(c[0], c[1]);
  });
  g.closePath();
  g.stroke();
}

/** A box of image px turned by its angle, on screen, grown by `grow` CSS px on every side. */
function screenBoxCorners(
  view: View,
  box: { cx: number; cy: number; w: number; h: number; a: number },
  grow: number,
) {
  // Only the centre goes through the view; the half sizes are scaled and then grown, so the margin
  // stays the same at every zoom. A box 100 image px wide at scale 2 with a grow of 5 gets a half
  // width of 105.
  const c = toScreen(view, [box.cx, box.cy]);
  const hw = (box.w * view.scale) / 2 + grow;
  const hh = (box.h * view.scale) / 2 + grow;
  const cos = Math.cos(box.a);
  const sin = Math.sin(box.a);
  return (
    [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const
  ).map(([sx, sy]): Point => [c[0] + sx * hw * cos - sy * hh * sin, c[1] + sx * hw * sin + sy * hh * cos]);
}

function selectionOutline(
  g: DrawSurface,
  item: Annotation,
  scene: FrameScene,
  layouts: ReadonlyMap<string, DimLayout>,
) {
  const { view } = scene;
  let corners: Point[] | undefined;
  if (item.t === 'dim') {
    // A size line is outlined around its label only. With no layout or no shown label, corners
    // stays undefined and no outline is drawn.
    const layout = layouts.get(item.id);
    const label = layout && shownLabelBox(layout, view.scale);
    if (label) corners = screenBoxCorners(view, label, 5);
  } else if (item.t === 'text') {
    corners = screenBoxCorners(view, measureTextItem(scene.surface, item, scene.k).box, 5);
  } else if (item.t === 'rect') {
    // Taking the minimum and maximum of the screen corners gives an upright box whichever way the
    // rectangle was dragged out.
    const pts = rectCorners(item.a, item.b).map((p) => toScreen(view, p));
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const x0 = Math.min(...xs) - 8;
    const x1 = Math.max(...xs) + 8;
    const y0 = Math.min(...ys) - 8;
    const y1 = Math.max(...ys) + 8;
    corners = [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
  }
  if (!corners) return;
  // The dash pattern must not outlive this outline, or the handle rings stroked next would be
  // dashed too.
  g.save();
  g.setLineDash([6, 5]);
  g.lineWidth = 1.5;
  g.strokeStyle = '#ffffff';
  dashedBox(g, corners);
  g.restore();
}

/**
 * End handles are white discs ringed in the given colour; label and rotate handles are blue with a
 * white ring, and rotate also gets an open arc inside.
 */
function disc(g: DrawSurface, at: Point, kind: 'end' | 'label' | 'rotate', ring: string) {
  g.beginPath();
  g.arc(at[0], at[1], kind === 'label' ? 7 : 9, 0, 2 * Math.PI);
  g.fillStyle = kind === 'end' ? '#ffffff' : '#1f63c8';
  g.fill();
  g.lineWidth = kind === 'end' ? 3 : 2.5;
  g.strokeStyle = kind === 'end' ? ring : '#ffffff';
  g.stroke();
  if (kind === 'rotate') {
    g.beginPath();
    g.arc(at[0], at[1], 4.5, -0.9 * Math.PI, 0.4 * Math.PI);
    g.lineWidth = 1.6;
    g.strokeStyle = '#ffffff';
    g.stroke();
  }
}

/**
 * The selection outline, the handles and the loupe, in screen CSS px; the
 * loupe draws the frame's content again at 2.5 × the view scale.
 */
export function drawSelection(g: DrawSurface, state: EditorState, scene: FrameScene, dpr: number): void {
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const { view } = scene;
  const item = findItem(state.items, state.selected);
  if (item && item.t !== 'poly') selectionOutline(g, item, scene, scene.layouts);
  // Text items do not lend their colour to the ring; they use the current drawing colour, as does
  // a draft with nothing selected.
  const ring = item && item.t !== 'text' ? item.c : state.colour;
  if (item) {
    for (const h of handlePoints(item, scene)) {
      const at = toScreen(view, h.at);
      if (h.kind === 'rotate' && item.t === 'text') {
        const centre = toScreen(view, item.a);
        const dx = at[0] - centre[0];
        const dy = at[1] - centre[1];
        // The fallback to 1 avoids dividing by zero when the handle falls exactly on the text's
        // centre. The stem runs from rotationHandleGap short of the handle, on the side of the
        // centre, up to the handle.
        const len = Math.hypot(dx, dy) || 1;
        g.beginPath();
        g.moveTo(at[0] - (dx / len) * rotationHandleGap, at[1] - (dy / len) * rotationHandleGap);
        g.lineTo(at[0], at[1]);
        g.lineWidth = 1.5;
        g.strokeStyle = '#ffffff';
        g.stroke();
      }
      disc(g, at, h.kind, ring);
    }
  }
  for (const p of state.draft) disc(g, toScreen(view, p), 'end', ring);
  // Drawn last so that the loupe covers any outline or handle beneath it.
  if (state.loupe) drawLoupe(g, state, scene, dpr);
}

function drawLoupe(g: DrawSurface, state: EditorState, scene: FrameScene, dpr: number): void {
  const loupe = state.loupe!;
  const [cx, cy] = loupeCentre(loupe.at, state.stage);
  const zoom = loupeZoom * scene.view.scale;
  g.save();
  g.beginPath();
  g.arc(cx, cy, loupeRadius, 0, 2 * Math.PI);
  // The clip is fixed in device space when set, so it stays a circle on screen after
  // setViewTransform changes the transform below. Only restore lifts it.
  g.clip();
  g.fillStyle = stageColour;
  g.fillRect(cx - loupeRadius, cy - loupeRadius, 2 * loupeRadius, 2 * loupeRadius);
  // Solved so that loupe.image lands on the circle's centre: with cx 200, image x 100 and zoom
  // 2.5, x is -50, and 100 * 2.5 - 50 is 200 again.
  const view: View = { scale: zoom, x: cx - loupe.image[0] * zoom, y: cy - loupe.image[1] * zoom };
  setViewTransform(g, view, dpr);
  // A shape being dragged out is held by the gesture, not by the items, so it is added here to be
  // seen in the loupe.
  const all = state.gesture.kind === 'draw' ? [...state.items, state.gesture.item] : state.items;
  // only what can show inside the circle is drawn again at the loupe's zoom
  const reach = loupeRadius / zoom;
  const window: Bounds = {
    minX: loupe.image[0] - reach,
    minY: loupe.image[1] - reach,
    maxX: loupe.image[0] + reach,
    maxY: loupe.image[1] + reach,
  };
  const items = all.filter((item) =>
    overlaps(itemBounds(item, scene.layouts, scene.surface, scene.k), window),
  );
  drawContent(g, { ...scene, view }, items, state);
  g.restore();
  // The rim is stroked after the clip is gone; otherwise the outer half of its line would be cut
  // off.
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.beginPath();
  g.arc(cx, cy, loupeRadius, 0, 2 * Math.PI);
  g.lineWidth = 3;
  g.strokeStyle = '#ffffff';
  g.stroke();
  g.beginPath();
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    // Each arm runs from 3 to 12 px off the centre, leaving the aimed spot itself uncovered.
    g.moveTo(cx + dx * 3, cy + dy * 3);
    g.lineTo(cx + dx * 12, cy + dy * 12);
  }
  g.lineWidth = 1.5;
  g.strokeStyle = '#ff2d55';
  g.stroke();
}
