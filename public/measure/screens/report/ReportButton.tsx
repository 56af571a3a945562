/**
 * "Отчёт о замере (PDF)": the visit report made on the device from what it
 * holds, online or not, and handed over as a file. The PDF writer loads only
 * when the report is asked for, in a worker of its own.
 */
import { App, Button } from 'antd';
import { useRef, useState } from 'react';
import { safeFileName, saveBlob } from '../../api/download.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { pageFetch } from '../../platform/http.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { isLoadFailure } from '../../ui/ScreenBoundary.tsx';
import { buildReport } from './buildReport.ts';
import { pageReportWorkers } from './makeReportWorker.ts';
import { offersReport, reportFailureText, reportModel } from './reportModel.ts';

export function ReportButton({ card }: { card: MeasureCard }) {
  const { message } = App.useApp();
  const engine = useOfflineEngine();
  // from the press until the file is handed over: a double tap makes one report
  const making = useRef(false);
  const [progress, setProgress] = useState<string | null>(null);
  if (!offersReport(card)) return null;

  const make = async () => {
    if (making.current) return;
    making.current = true;
    setProgress('Отчёт: готовлю…');
    try {
      // the queue as it is at the press: the button need not redraw with every change of it
      const model = reportModel(card, engine.getSync().ops, new Date());
      const bytes = await buildReport(model, {
        fileBytes: async (url) => {
          // the device's copy first, online or not: the report is made from what the phone holds
          const address = (await engine.deviceFileUrl(url)) || (await engine.resolveFileUrl(url));
          if (!address) return null;
          const response = await pageFetch(address);
          return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
        },
        progress: setProgress,
        makeWorker: pageReportWorkers?.take,
      });
      const pdf = new Blob([bytes as BlobPart], { type: 'application/pdf' });
      await saveBlob(pdf, safeFileName(model.fileName, pdf.type));
    } catch (failure) {
      const text = reportFailureText(failure);
      // the writer's code or fonts could not be fetched: the measurer asks again once there is a link
      const content = isLoadFailure(failure) ? (
        <span>
          {text}{' '}
          <Button
            onClick={() => {
              message.destroy('ms-report');
              void make();
            }}
          >
            Повторить
          </Button>
        </span>
      ) : (
        text
      );
      void message.error({ key: 'ms-report', content, duration: isLoadFailure(failure) ? 10 : 3 });
    } finally {
      making.current = false;
      setProgress(null);
      // the next report, offline too, finds its worker's code loaded
      pageReportWorkers?.keepSpare();
    }
  };

  return (
    <Button className="ms-touch ms-report" loading={progress !== null} onClick={() => void make()}>
      {progress ?? 'Отчёт о замере (PDF)'}
    </Button>
  );
}
