/**
 * The visit report in Chromium with its CPU slowed 4×: a measure with 20
 * photos of 2560 × 1920 (10 marked up with 50 shapes each), a note of every
 * field type and 10 messages. Its time against exporting those 10 marked-up
 * photos once (the editor's export), the file's size against the photos'
 * bytes, the page's heap during it, and its longest main-thread task.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phone, projectRoot } from '../e2e/support/harness.ts';
import { type ReportGlobal, reportBundle } from '../e2e/support/reportPage/bundle.ts';

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

export default async function run(): Promise<Record<string, string | number>> {
  const fontDir = join(projectRoot, 'public', 'measure', 'screens', 'report');
  const fonts = {
    regular: readFileSync(join(fontDir, 'reportFont.ttf')).toString('base64'),
    bold: readFileSync(join(fontDir, 'reportFontBold.ttf')).toString('base64'),
  };
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...phone });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await reportBundle() });
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });

    // The photos are made at full speed: only the measured work runs slowed.
    await page.evaluate(async () => {
      const w = 2560;
      const h = 1920;
      const made: { bytes: Uint8Array; img: HTMLImageElement }[] = [];
      for (let p = 0; p < 20; p++) {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, `hsl(${p * 17} 20% 45%)`);
        grad.addColorStop(1, '#a08f70');
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 3000; i++) {
          g.fillStyle = `hsl(${(i * 37 + p) % 360} 30% ${30 + (i % 50)}%)`;
          g.fillRect((i * 7919 + p * 31) % w, (i * 104729) % h, 10 + (i % 60), 10 + (i % 40));
        }
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.85));
        const bytes = new Uint8Array(await blob!.arrayBuffer());
        const img = new Image();
        img.src = URL.createObjectURL(blob!);
        await img.decode();
        c.width = 0;
        made.push({ bytes, img });
      }
      (window as unknown as { made: typeof made }).made = made;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // the page's heap, read from outside while the report is made (the page's own figure is coarse)
    await cdp.send('HeapProfiler.collectGarbage');
    // the JavaScript heap with the array buffers behind it, where the photos' and the file's bytes are
    const heapAt = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + (usage.backingStorageSize ?? 0) + (usage.embedderHeapUsedSize ?? 0);
    };
    const heapStart = await heapAt();
    let heapPeak = heapStart;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapPeak = Math.max(heapPeak, await heapAt().catch(() => 0));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const figures = await page.evaluate(async (fontsBase64) => {
      const { Report } = window as unknown as { Report: ReportGlobal };
      const made = (window as unknown as { made: { bytes: Uint8Array; img: HTMLImageElement }[] }).made;
      const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
      const fonts = { regular: fromBase64(fontsBase64.regular), bold: fromBase64(fontsBase64.bold) };
      const items = Report.scene(50, false);
      const measure = document.createElement('canvas').getContext('2d')!;

      // the editor's export of the 10 marked-up photos, once each
      const exportStart = performance.now();
      const marked: Uint8Array[] = [];
      for (let p = 0; p < 10; p++) {
        const blob = await Report.exportAnnotatedImage(made[p]!.img, items, 2560, 1920, 'mm', { measure });
        marked.push(new Uint8Array(await blob!.arrayBuffer()));
      }
      const exportMs = performance.now() - exportStart;

      const files = new Map<string, Uint8Array>();
      const photoFiles = made.map((m, p) => {
        const url = `/api/services/measure/1/files/${p + 1}/`;
        files.set(url, m.bytes);
        const annotated = p < 10 ? `${url}?annotated=1` : '';
        if (annotated) files.set(annotated, marked[p]!);
        return {
          id: p + 1,
          kind: 'photo',
          name: `p${p}.jpg`,
          mime: 'image/jpeg',
          size: m.bytes.length,
          width: 2560,
          height: 1920,
          caption: `Фото ${p + 1}: узел крепления`,
          tag: 'general',
          tag_label: 'Общее',
          stored: true,
          added_name: 'Сергей Иванов',
          at: '2027-01-05T10:30:00+03:00',
          url,
          thumb_url: `${url}?thumb=1`,
          annotated_url: annotated,
          annotations: null,
        };
      });
      const embedded = photoFiles.reduce((n, f, p) => n + (p < 10 ? marked[p]!.length : f.size), 0);
      const card = Report.makeCard({
        photo_files: photoFiles,
        note_rows: [
          ['Есть электропитание рядом', 'да'],
          ['Нужна спецтехника', 'автовышка'],
          ['Материал стены', 'Кирпич'],
          ['Высота монтажа', '3,2 м'],
          ['Время монтажа', 'нет'],
          ['Число точек крепления', '6'],
          ['Площадь, м²', '12,5'],
          ['Материалы', '1. Композит 3 мм\n2. Акрил опал'],
          ['Доступ на объект', 'Ключ у охраны, вход со двора, подъезд для машины свободный'],
        ],
        measurer_comment: 'Кронштейны старой вывески срезать, стена ровная.',
        messages: Array.from({ length: 10 }, (_, i) => ({
          id: i + 1,
          role: i % 2 ? 'a' : 'q',
          user_id: 3,
          user_name: i % 2 ? 'Сергей Иванов' : 'Марина Попова',
          text: `Вопрос или ответ номер ${i + 1}: размеры окна и высота потолка уточнены на месте.`,
          at: '2027-01-05T11:00:00+03:00',
          mine: false,
          new: false,
          files: [],
        })),
      });

      // the longest task of the main thread while the report is made, the work started from a timer
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const result = await new Promise<{ ms: number; size: number }>((done, fail) => {
        setTimeout(() => {
          const start = performance.now();
          Report.makeReport(Report.reportModel(card, [], new Date()), {
            fonts: async () => fonts,
            fileBytes: async (url) => files.get(url) ?? null,
          }).then((bytes) => {
            done({ ms: performance.now() - start, size: bytes.length });
          }, fail);
        }, 0);
      });
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return {
        exportMs,
        reportMs: result.ms,
        size: result.size,
        embedded,
        longest,
      };
    }, fonts);
    sampling = false;
    await sampler;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      'report, 20 photos, at 4× (ms)': Math.round(figures.reportMs),
      'export of its 10 marked-up photos, at 4× (ms)': Math.round(figures.exportMs),
      'report / export of the marked-up photos (goal ≤ 1.5)': round(figures.reportMs / figures.exportMs),
      'report file / the photos it embeds (goal ≤ 1.1)': round(figures.size / figures.embedded, 3),
      // the whole evaluation is sampled, the export included: an upper bound of the report's own
      'heap and array buffers during the report and the export, above their start, MB (goal ≤ 150)':
        Math.round((heapPeak - heapStart) / 1e6),
      'longest main-thread task during the report, ms at 4× (goal ≤ 200)': Math.round(figures.longest),
    };
  } finally {
    await browser.close();
  }
}
