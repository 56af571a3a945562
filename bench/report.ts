/**
 * The visit report in Chromium: a measure with 20 photos of 2560 × 1920 (10
 * marked up with 50 shapes each), a note of every field type and 10
 * messages, its photos read from the device's object database by the page
 * and handed to the report's worker. Its time, the loading of its own code
 * included (the page's part and the worker's), against the editor's export of those 10
 * marked-up photos in its worker, from their files: both with the page at 1×,
 * since Chromium slows only the page's thread, not its workers. At 4×: its
 * longest main-thread task, the report started from a timer. And the file's
 * size against the photos' bytes, and the page's heap during it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { exportWorkerBundle } from '../e2e/support/annotatePage/bundle.ts';
import { launchBrowser, phone, projectRoot } from '../e2e/support/harness.ts';
import {
  type ReportCodeGlobal,
  type ReportGlobal,
  reportBundle,
  reportCodeBundle,
  reportWorkerBundle,
} from '../e2e/support/reportPage/bundle.ts';

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
  embedderHeapUsedSize?: number;
}

/**
 * The heaps of the page's workers, summed, read from outside: each is attached as it starts, and asked
 * through the page's session (a worker ended meanwhile counts nothing).
 */
async function workerHeapReader(cdp: CDPSession): Promise<() => Promise<number>> {
  const workers = new Set<string>();
  const waiting = new Map<number, (usage: HeapUsage | null) => void>();
  let asked = 0;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => {
    workers.delete(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const answer = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
    if (answer.id === undefined) return;
    waiting.get(answer.id)?.(answer.result ?? null);
    waiting.delete(answer.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const heapOf = (sessionId: string) =>
    new Promise<HeapUsage | null>((answer) => {
      asked += 1;
      const id = asked;
      waiting.set(id, answer);
      setTimeout(() => {
        waiting.delete(id);
        answer(null);
      }, 500);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => answer(null));
    });
  return async () => {
    const usages = await Promise.all([...workers].map(heapOf));
    return usages.reduce(
      (sum, u) => sum + (u ? u.usedSize + (u.backingStorageSize ?? 0) + (u.embedderHeapUsedSize ?? 0) : 0),
      0,
    );
  };
}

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
    // a page of its own origin, answered here (nothing goes out), so that it has an object database
    const origin = 'http://127.0.0.1:9';
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body></body></html>',
      }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/report-bench.html`);
    await page.addScriptTag({ content: await reportBundle() });
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    const reportCode = await reportCodeBundle();
    const workerCode = await exportWorkerBundle();
    const reportWorkerCode = await reportWorkerBundle();

    // The photos are made at full speed: only the measured work runs slowed.
    await page.evaluate(async () => {
      const w = 2560;
      const h = 1920;
      const made: { bytes: Uint8Array; img: HTMLImageElement; file: Blob }[] = [];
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
        made.push({ bytes, img, file: blob! });
      }
      (window as unknown as { made: typeof made }).made = made;
    });

    const cdp = await context.newCDPSession(page);

    await page.evaluate((code) => {
      (window as unknown as { reportCode: string }).reportCode = code;
    }, reportCode);
    // the report's records, its photos on the device, and the worker's export of the marked-up ones
    await page.evaluate(
      async ({ fontsBase64, workerCode, reportWorkerCode }) => {
        const { Report } = window as unknown as { Report: ReportGlobal };
        const made = (
          window as unknown as { made: { bytes: Uint8Array; img: HTMLImageElement; file: Blob }[] }
        ).made;
        const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
        const fonts = { regular: fromBase64(fontsBase64.regular), bold: fromBase64(fontsBase64.bold) };
        const items = Report.scene(50, false);
        const measure = document.createElement('canvas').getContext('2d')!;
        const workerUrl = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
        const exportMarked = async () => {
          const marked: Uint8Array[] = [];
          for (let p = 0; p < 10; p++) {
            const blob = await Report.exportAnnotatedImage(made[p]!.img, items, 2560, 1920, 'mm', {
              measure,
              file: made[p]!.file,
              makeWorker: () => new Worker(workerUrl, { name: 'export' }),
            });
            marked.push(new Uint8Array(await blob!.arrayBuffer()));
          }
          return marked;
        };
        const marked = await exportMarked();

        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open('bench-report', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('blobs');
          open.onsuccess = () => ok(open.result);
          open.onerror = () => fail(open.error);
        });
        const photoFiles = made.map((m, p) => {
          const url = `/api/services/measure/1/files/${p + 1}/`;
          const annotated = p < 10 ? `${url}?annotated=1` : '';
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
        await new Promise<void>((ok, fail) => {
          const tx = db.transaction('blobs', 'readwrite');
          photoFiles.forEach((f, p) => {
            tx.objectStore('blobs').put(made[p]!.file, f.url);
            if (f.annotated_url)
              tx.objectStore('blobs').put(new Blob([marked[p]! as BlobPart]), f.annotated_url);
          });
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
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
        // the photos as the device gives them: read from the object database when the report asks
        const fileBytes = (url: string) =>
          new Promise<Uint8Array | null>((ok, fail) => {
            const request = db.transaction('blobs').objectStore('blobs').get(url);
            request.onsuccess = () => {
              const blob = request.result as Blob | undefined;
              if (!blob) return ok(null);
              blob.arrayBuffer().then((buffer) => ok(new Uint8Array(buffer)), fail);
            };
            request.onerror = () => fail(request.error);
          });
        const timedExport = async () => {
          const start = performance.now();
          await exportMarked();
          return performance.now() - start;
        };
        // the report from its code's loading on: the page's part fetched as its chunk is in the app (so
        // that the browser may compile it off the page's thread), the writer's in a new worker for each
        // report, as the app makes one; the work started from a timer
        const reportWorkerUrl = URL.createObjectURL(
          new Blob([reportWorkerCode], { type: 'text/javascript' }),
        );
        const codeUrl = URL.createObjectURL(
          new Blob([(window as unknown as { reportCode: string }).reportCode], { type: 'text/javascript' }),
        );
        const loadCode = () =>
          new Promise<ReportCodeGlobal>((ok, fail) => {
            const script = document.createElement('script');
            script.src = codeUrl;
            script.onload = () => {
              script.remove();
              ok((window as unknown as { ReportCode: ReportCodeGlobal }).ReportCode);
            };
            script.onerror = () => fail(new Error('the report code did not load'));
            document.head.append(script);
          });
        const timedReport = () =>
          new Promise<{ ms: number; size: number }>((done, fail) => {
            setTimeout(() => {
              const start = performance.now();
              loadCode()
                .then((ReportCode) =>
                  ReportCode.buildReport(Report.reportModel(card, [], new Date()), {
                    fonts: async () => fonts,
                    fileBytes,
                    makeWorker: () => new Worker(reportWorkerUrl, { name: 'report' }),
                  }),
                )
                .then((bytes) => {
                  done({ ms: performance.now() - start, size: bytes.length });
                }, fail);
            }, 0);
          });
        (window as unknown as Record<string, unknown>).bench = { timedExport, timedReport, embedded };
      },
      { fontsBase64: fonts, workerCode, reportWorkerCode },
    );

    interface Bench {
      timedExport(): Promise<number>;
      timedReport(): Promise<{ ms: number; size: number }>;
      embedded: number;
    }
    // at 1×, alternating: the worker's export, then the report
    const exportTimes: number[] = [];
    const reportTimes: number[] = [];
    let size = 0;
    for (let r = 0; r < 3; r++) {
      exportTimes.push(
        await page.evaluate(() => (window as unknown as { bench: Bench }).bench.timedExport()),
      );
      const report = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.timedReport());
      reportTimes.push(report.ms);
      size = report.size;
    }
    const embedded = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.embedded);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the page's heap, read from outside while the report is made (the page's own figure is coarse)
    await cdp.send('HeapProfiler.collectGarbage');
    // the JavaScript heap with the array buffers behind it, where the photos' and the file's bytes are;
    // the report's worker's counted with the page's, for the writer's work is the report's
    const workerHeaps = await workerHeapReader(cdp);
    const heapAt = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      const page = usage.usedSize + (usage.backingStorageSize ?? 0) + (usage.embedderHeapUsedSize ?? 0);
      return page + (await workerHeaps());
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
    // the longest task of the main thread while the report is made at 4×
    const slowed = await page.evaluate(async () => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const report = await (window as unknown as { bench: Bench }).bench.timedReport();
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return { longest, ms: report.ms };
    });
    sampling = false;
    await sampler;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const mid = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]!;
    return {
      'report, 20 photos read from the device, its code loaded, at 1× (ms)': Math.round(mid(reportTimes)),
      "worker's export of its 10 marked-up photos, at 1× (ms)": Math.round(mid(exportTimes)),
      "report / the worker's export of the marked-up photos (goal ≤ 1.5)": round(
        mid(reportTimes.map((t, i) => t / exportTimes[i]!)),
      ),
      'report at 4× (ms)': Math.round(slowed.ms),
      'report file / the photos it embeds (goal ≤ 1.1)': round(size / embedded, 3),
      // the whole evaluation is sampled, the export included: an upper bound of the report's own
      'heap and array buffers during the report, above its start, MB (goal ≤ 150)': Math.round(
        (heapPeak - heapStart) / 1e6,
      ),
      'longest main-thread task during the report, its code loaded, ms at 4× (goal ≤ 100)': Math.round(
        slowed.longest,
      ),
    };
  } finally {
    await browser.close();
  }
}
