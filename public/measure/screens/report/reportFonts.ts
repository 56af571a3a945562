/**
 * The report's two fonts, read by the page from the module's own files and
 * kept: the writer gets their bytes, so that it needs no request of its own.
 */
import fontUrl from './reportFont.ttf?url';
import boldUrl from './reportFontBold.ttf?url';

export type ReportFonts = { regular: Uint8Array; bold: Uint8Array };

/** Kept once read: a report asked for later, offline, needs no request for them. */
let fontsTask: Promise<ReportFonts> | null = null;

export function ownFonts(): Promise<ReportFonts> {
  const read = async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Failed to fetch ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  fontsTask ??= Promise.all([read(fontUrl), read(boldUrl)]).then(([regular, bold]) => ({ regular, bold }));
  // a failed read is tried anew by the next report
  fontsTask.catch(() => {
    fontsTask = null;
  });
  return fontsTask;
}

/** Reads the report's fonts ahead, once the list has painted; a failure is left for the report to tell. */
export function warmReportFonts(): Promise<void> {
  return ownFonts().then(
    () => undefined,
    () => undefined,
  );
}
