/**
 * Annotation drawing and export in real Chromium: a scene of every kind of
 * shape on a flat grey photo, checked by its pixels, and line widths on a
 * zoomed-out screen and in a small export.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Annotation } from '../public/measure/shared/annotation.ts';
import { type AnnotateGlobal, annotateBundle } from './support/annotatePage/bundle.ts';
import { launchBrowser, phone, screenshotPath } from './support/harness.ts';

/**
 * Draws shapes with the page's `Annotate` global and judges them by pixels read back from a
 * canvas. A single page, opened once, carries the annotation bundle and an empty canvas, and the
 * suites share it. The first suite exports the scene in its setup, decodes the JPEG inside the
 * page and hands plain values to tests that no longer touch the page. The line width tests add up
 * coverage across a line, on the canvas and in a small export. The last suite draws on the canvas
 * at the size the width tests gave it, so it has to run after them.
 */
type Rgb = [number, number, number];
type PageWindow = Window & { Annotate: AnnotateGlobal };

/**
 * Equal channels, so a tint in a sample comes from a shape; 110 also stays below the thresholds of
 * 200 and 190 that count as ink.
 */
const grey = 110;
/**
 * The scene's coordinates and the sample points are pixels of this size, and the scale k follows
 * from it, so a new size means new numbers throughout.
 */
const photo = { w: 1200, h: 900 };

// k = 2: size-line labels 22 px, arrows 14 px, extension lines 24 px beyond the ends.
const scene: Annotation[] = [
  { id: 'long', t: 'dim', a: [100, 150.5], b: [700, 150.5], v: '1200', c: '#ffff00' },
  { id: 'short', t: 'dim', a: [900, 300.5], b: [960, 300.5], v: '450', c: '#ff3b30' },
  { id: 'bare', t: 'dim', a: [100, 400], b: [300, 400], v: '', c: '#2f80ff' },
  { id: 'moved', t: 'dim', a: [100, 800], b: [500, 800], v: '2500', c: '#ffffff', o: [0, -120] },
  // moved only a little: its label box (±13.2 px high) stops 6.8 px short of the line, with no leader
  { id: 'nudged', t: 'dim', a: [100, 260], b: [400, 260], v: '800', c: '#ffffff', o: [0, -20] },
  { id: 'through', t: 'dim', a: [400, 430], b: [400, 570], v: '', c: '#ffff00' },
  { id: 'note', t: 'text', kind: 'note', a: [400, 500], v: 'Окно\nзаменить раму', c: '#ffffff' },
  { id: 'turned', t: 'text', kind: 'note', a: [1000, 150], v: 'Кронштейн', c: '#ffffff', r: -0.4 },
  { id: 'n1', t: 'text', kind: 'num', a: [1000, 620], v: '1', c: '#ffffff' },
  { id: 'n12', t: 'text', kind: 'num', a: [1080, 620], v: '12', c: '#ffffff', z: 1.4 },
  { id: 'outline', t: 'rect', a: [700, 380], b: [560, 250], c: '#2f80ff', fill: false },
  { id: 'filled', t: 'rect', a: [800, 450], b: [1100, 550], c: '#ff3b30', fill: true },
  {
    id: 'u',
    t: 'poly',
    pts: [
      [700, 650],
      [760, 650],
      [760, 780],
      [840, 780],
      [840, 650],
      [900, 650],
      [900, 850],
      [700, 850],
    ],
    c: '#2f80ff',
    fill: true,
  },
  {
    id: 'tri',
    t: 'poly',
    pts: [
      [950, 700],
      [1150, 700],
      [1050, 860],
    ],
    c: '#ffff00',
    fill: false,
  },
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ ...phone });
  page = await context.newPage();
  // Without the viewport tag a phone browser lays the page out wider and shrinks it. With no
  // margin the canvas starts at the page's corner, so its CSS px and those of a screenshot clip
  // agree.
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0;background:#000"><canvas id="screen"></canvas></body></html>',
  );
  await page.addScriptTag({ content: await annotateBundle() });
});

afterAll(async () => {
  // `browser` is still undefined when the launch itself failed; `?.` keeps a second error from
  // joining that one.
  await browser?.close();
});

describe('export of a scene of every shape', () => {
  // Crosses from the page to the test by serialisation, so it holds plain values: a canvas would
  // not survive, hence the picture as a data URL.
  interface ExportResult {
    type: string;
    width: number;
    height: number;
    pngDataUrl: string;
    pixels: Record<string, Rgb>;
    labelInk: number;
    leaderInk: number;
  }
  let result: ExportResult;

  beforeAll(async () => {
    // The function runs in the page and cannot see this module's constants, so the scene, the size
    // and the grey go in as its argument.
    result = await page.evaluate(
      async ({ items, photo, grey }) => {
        const { Annotate } = window as unknown as PageWindow;
        const picture = Annotate.flatPhotoCanvas(photo.w, photo.h, `rgb(${grey},${grey},${grey})`);

        const blob = await Annotate.exportAnnotatedImage(picture, items, photo.w, photo.h, 'mm');
        if (!blob) throw new Error('no blob');
        const o = await Annotate.decodedPicture(blob);
        // Pixel row y covers y to y + 1, so a line at 150.5 is centred in the row that `at(150,
        // 150)` reads.
        const at = (x: number, y: number): [number, number, number] => {
          const d = o.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
          return [d[0]!, d[1]!, d[2]!];
        };

        // The layout is worked out again from the same items, scale and unit as the export, to
        // learn where the label belongs in the decoded picture.
        const k = Annotate.annotationScale(photo.w, photo.h);
        const layouts = Annotate.layoutDimLabels(o, items, k, 'mm');
        const label = layouts.get('long')!.label!;
        const box = o.getImageData(
          Math.floor(label.cx - label.w / 2),
          Math.floor(label.cy - label.h / 2),
          Math.ceil(label.w),
          Math.ceil(label.h),
        ).data;
        let labelInk = 0;
        for (let i = 0; i < box.length; i += 4) {
          // Near yellow: the photo's grey fails on red, white fails on blue.
          if (box[i]! > 200 && box[i + 1]! > 200 && box[i + 2]! < 90) labelInk += 1;
        }
        // the moved label's box ends at y 693.2; its dashed leader runs down to the line at 800
        const column = o.getImageData(298, 705, 5, 85).data;
        let leaderInk = 0;
        for (let i = 0; i < column.length; i += 4) if (column[i]! > 190) leaderInk += 1;
        const gapX = label.cx - label.w / 2 - 0.1 * layouts.get('long')!.fs;
        // The points follow from the scene's coordinates. The notch at x 800 lies between the arms
        // 700–760 and 840–900; (630, 315) is the middle of the outline and (630, 250) its top
        // edge; 900 - 19 falls within the 24 px extension. The nudged label is centred at y 240
        // and ends at 253.2, so 256 is between it and its line at 260.
        return {
          type: blob.type,
          width: o.canvas.width,
          height: o.canvas.height,
          pngDataUrl: o.canvas.toDataURL('image/png'),
          labelInk,
          leaderInk,
          pixels: {
            onLongLine: at(150, 150),
            gapBeforeLabel: at(gapX, 150),
            shortExtension: at(900 - 19, 300),
            insideFilledRect: at(850, 500),
            insideUArm: at(730, 700),
            uNotch: at(800, 700),
            noteOverLine: at(400, 464),
            insideOutline: at(630, 315),
            onOutlineEdge: at(630, 250),
            underMovedLabel: at(300, 800),
            nudgedGap: at(250, 256),
          },
        };
      },
      { items: scene, photo, grey },
    );
    // Saved in the setup, before the checks, so the picture is there to look at when one of them
    // fails.
    writeFileSync(screenshotPath('annotate-export'), Buffer.from(result.pngDataUrl.split(',')[1]!, 'base64'));
  });

  it('is a JPEG of the photo’s own size', () => {
    expect(result).toMatchObject({ type: 'image/jpeg', width: photo.w, height: photo.h });
  });

  // Plain alpha blending, channel by channel: red at 0.35 over the grey gives 255 × 0.35 + 110 ×
  // 0.65 ≈ 161, and in full about (161, 92, 88).
  const mix = (c: Rgb, alpha: number, under: Rgb = [grey, grey, grey]): Rgb =>
    c.map((v, i) => v * alpha + under[i]! * (1 - alpha)) as Rgb;
  const far = (p: Rgb, q: Rgb) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
  const photoGrey: Rgb = [grey, grey, grey];
  const yellow: Rgb = [255, 255, 0];
  const red: Rgb = [255, 59, 48];
  const blue: Rgb = [47, 128, 255];
  const white: Rgb = [255, 255, 255];
  const boxFill: Rgb = [16, 18, 22];

  // The table is built while tests are collected, before the export has run, so it holds the names
  // of the samples and the test looks up their colours.
  it.each([
    ['a filled outline at 0.35 opacity', 'insideFilledRect', mix(red, 0.35)],
    ['a filled concave polyline inside an arm', 'insideUArm', mix(blue, 0.35)],
    ['the photo in the notch of the concave polyline', 'uNotch', photoGrey],
    ['the photo inside a plain outline', 'insideOutline', photoGrey],
  ] as const)('shows %s', (_name, key, expected) => {
    const got = result.pixels[key]!;
    // 16 leaves room for JPEG error yet catches a missing fill: bare grey is about 58 away from
    // the red mix and 56 from the blue one.
    expect(far(got, expected), `${key}: ${got} vs ${expected}`).toBeLessThan(16);
  });

  // JPEG blurs the colour of thin lines, so these only ask which of two looks is nearer
  it.each([
    ['a size line in its colour', 'onLongLine', yellow, photoGrey],
    ['a plain outline’s edge', 'onOutlineEdge', blue, photoGrey],
    ['a size line unbroken under its moved label', 'underMovedLabel', white, photoGrey],
    ['no leader from a label left near its line', 'nudgedGap', photoGrey, white],
    // notes come after every line: the line shows only through the box's translucency
    [
      'a note’s box over a line, not the line over the box',
      'noteOverLine',
      mix(boxFill, 0.74, yellow),
      yellow,
    ],
  ] as const)('shows %s', (_name, key, expected, rather) => {
    const got = result.pixels[key]!;
    // Half the distance is stricter than merely nearer: for a blend of the two looks, the expected
    // one must make up more than two thirds.
    expect(far(got, expected), `${key}: ${got}`).toBeLessThan(far(got, rather) / 2);
  });

  it('shows the extension line beyond a short line’s end', () => {
    // one pixel wide: the JPEG mixes its colour with the shadow beside it, but it stays red, where the
    // photo and a shadow are grey
    const [r, g, b] = result.pixels.shortExtension!;
    // Pure line colour gives 255 - 59 = 196 and grey gives 0, so a bit over half of the line's red
    // has to survive.
    expect(r - Math.max(g, b), `${r},${g},${b}`).toBeGreaterThan(100);
  });

  it('writes a size label in the line’s colour, with the line broken around it', () => {
    expect(result.labelInk).toBeGreaterThan(30);
    const [r, g, b] = result.pixels.gapBeforeLabel!;
    // Asks only that the pixel is not yellow, by the limits used for the label's ink, because a
    // shadow may darken the photo here.
    expect(r > 200 && g > 200 && b < 90, `gap pixel ${r},${g},${b}`).toBe(false);
  });

  // The strip is 85 px tall and the dash pattern repeats every 11 px, so about 46 of its rows
  // carry a dash.
  it('joins a label moved far off to its line by a dashed leader', () => {
    // dashes of 6 px with gaps of 5 px
    expect(result.leaderInk).toBeGreaterThan(40);
    // a solid line would give about twice the ink
    expect(result.leaderInk).toBeLessThan(125);
  });
});

describe('line widths', () => {
  /** Width in device px of a white line crossing the row, from its coverage on black. */
  async function screenLineWidth(zoom: number): Promise<number> {
    return page.evaluate(
      ({ zoom }) => {
        const { Annotate } = window as unknown as PageWindow;
        const dpr = window.devicePixelRatio;
        const canvas = document.getElementById('screen') as HTMLCanvasElement;
        canvas.style.width = '390px';
        canvas.style.height = '844px';
        // Backing store in device px under a CSS size of 390 × 844, so one canvas pixel is one
        // screen pixel. Setting the size also clears the canvas and resets its state.
        canvas.width = 390 * dpr;
        canvas.height = 844 * dpr;
        const s = canvas.getContext('2d')!;
        s.setTransform(1, 0, 0, 1, 0, 0);
        s.fillStyle = '#000';
        s.fillRect(0, 0, canvas.width, canvas.height);
        // a 2560 × 1920 photo: k ≈ 4.27, outlines 6.83 image px wide
        const k = Annotate.annotationScale(2560, 1920);
        // Image x lands on device px (20 + x × zoom) × dpr: the pan is 20 CSS px and does not grow
        // with the zoom.
        s.setTransform(dpr * zoom, 0, 0, dpr * zoom, 20 * dpr, 20 * dpr);
        const rect: Annotation = {
          id: 'r',
          t: 'rect',
          a: [200, 200],
          b: [1800, 1500],
          c: '#ffffff',
          fill: false,
        };
        Annotate.drawShape(s, rect, k, new Map());
        // Image y 850 is halfway down the rectangle, so the row meets only upright sides. At zoom
        // 0.05 the left one is at (20 + 10) × 3 = 90 and the right one at 330, outside the 40 px
        // that are read.
        const y = Math.round((20 + 850 * zoom) * dpr);
        const x = (20 + 200 * zoom) * dpr;
        const row = s.getImageData(Math.floor(x - 20), y, 40, 1).data;
        let sum = 0;
        // White on black makes red / 255 the covered share of a pixel; the sum is the width, with
        // partly covered edge pixels counted in part.
        for (let i = 0; i < row.length; i += 4) sum += row[i]! / 255;
        return sum;
      },
      { zoom },
    );
  }

  it.each([
    // 1.6k × 0.05 × 3 ≈ 1 device px would be thinner than 1.1 CSS px = 3.3 device px
    ['zoomed far out, kept at 1.1 CSS px', 0.05, 3.3],
    ['at a closer zoom, nominal', 0.5, 6.83 * 0.5 * 3],
  ])('on screen %s', async (_name, zoom, expected) => {
    // Zero digits means within 0.5: 10.245 is expected at zoom 0.5, and the unclamped width of
    // about 1 would fail against 3.3.
    expect(await screenLineWidth(zoom)).toBeCloseTo(expected, 0);
  });

  it('in the export stays nominal even when thinner than a screen pixel', async () => {
    // a 300 × 200 photo: k = 0.5, outline 0.8 px; on a phone screen it would be 3.3 device px
    const width = await page.evaluate(async () => {
      const { Annotate } = window as unknown as PageWindow;
      const picture = Annotate.flatPhotoCanvas(300, 200, '#000');
      const items: Annotation[] = [
        { id: 'r', t: 'rect', a: [50, 50], b: [250, 150], c: '#ffffff', fill: false },
      ];
      const blob = await Annotate.exportAnnotatedImage(picture, items, 300, 200, 'mm');
      const o = await Annotate.decodedPicture(blob!);
      // Columns 40 to 59 at half height cross the left side at x 50 and nothing else.
      const row = o.getImageData(40, 100, 20, 1).data;
      let sum = 0;
      for (let i = 0; i < row.length; i += 4) sum += row[i]! / 255;
      return sum;
    });
    // Wide bounds around 0.8, since JPEG smears so thin a line, but still well below the 3.3 of
    // the screen's minimum.
    expect(width).toBeGreaterThan(0.4);
    expect(width).toBeLessThan(1.5);
  });
});

describe('the scene on a phone screen', () => {
  it('draws under the editor’s zoom and pan', async () => {
    await page.evaluate(
      ({ items, photo, grey }) => {
        const { Annotate } = window as unknown as PageWindow;
        const dpr = window.devicePixelRatio;
        const canvas = document.getElementById('screen') as HTMLCanvasElement;
        const s = canvas.getContext('2d')!;
        s.setTransform(dpr, 0, 0, dpr, 0, 0);
        s.fillStyle = '#11141a';
        s.fillRect(0, 0, 390, 844);
        // 390 / 1200 × 0.97 ≈ 0.315 makes the photo about 378 × 284 CSS px, centred with some 6 px
        // left at each side.
        const scale = (390 / photo.w) * 0.97;
        s.translate((390 - photo.w * scale) / 2, (844 - photo.h * scale) / 2);
        s.scale(scale, scale);
        s.fillStyle = `rgb(${grey},${grey},${grey})`;
        s.fillRect(0, 0, photo.w, photo.h);
        const k = Annotate.annotationScale(photo.w, photo.h);
        Annotate.drawAnnotations(s, items, k, Annotate.layoutDimLabels(s, items, k, 'мм'));
      },
      { items: scene, photo, grey },
    );
    await page.screenshot({ path: screenshotPath('annotate-screen') });
    // The clip is in CSS px and shows the upper right part of the photo.
    await page.screenshot({
      path: screenshotPath('annotate-screen-detail'),
      clip: { x: 180, y: 260, width: 210, height: 140 },
    });
  });
});
