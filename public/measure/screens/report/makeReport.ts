/**
 * The visit report as a PDF, laid out from its model on A4 pages. It runs in
 * the report's worker (in the page only where there is none): the PDF library
 * is neither in the module's first load nor parsed on the page's thread.
 * Photos are embedded as the device holds them (a JPEG as it is, no decode
 * and encode again); a photo the device does not hold is a box with its words.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
import { content, printedSize, sheet, underPhoto } from './photoSize.ts';
import type { ReportFonts } from './reportFonts.ts';
import type { ReportModel } from './reportModel.ts';
import { unsentLine } from './unsentLine.ts';

export interface ReportSeams {
  /** The bytes of a file the card names, from the device or the service; null when it is not to be had. */
  fileBytes(url: string): Promise<Uint8Array | null>;
  /** Told as the photos go in: "Отчёт: фото 7 из 20". */
  progress?(text: string): void;
  /** The fonts' bytes (the page reads them from the module's own files). */
  fonts(): Promise<ReportFonts>;
}

const A4: [number, number] = [sheet.width, sheet.height];
const { margin } = sheet;
const { width } = content;
/** The box of a photo the device does not hold. */
const missingHeight = 60;
const ink = rgb(0.11, 0.14, 0.2);
const muted = rgb(0.36, 0.4, 0.47);
const rule = rgb(0.85, 0.87, 0.9);

/** Lets the page draw and take taps between parts of the report: no part holds the main thread long. */
const breath = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lines of `text` that fit `max` points at `size`, broken at spaces, a long word cut where it must. */
export function wrapText(
  text: string,
  font: Pick<PDFFont, 'widthOfTextAtSize'>,
  size: number,
  max: number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) <= max) {
        line = next;
        continue;
      }
      if (line) lines.push(line);
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > max && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > max) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** Writes the pages; answers the PDF's bytes. */
export async function makeReport(model: ReportModel, seams: ReportSeams): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`${model.title} — отчёт`);
  doc.setCreator('Kovra');
  const bytes = await seams.fonts();
  const regular = await doc.embedFont(bytes.regular, { subset: true });
  const bold = await doc.embedFont(bytes.bold, { subset: true });

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - margin;
  const { footerRoom } = sheet;
  const newPage = () => {
    page = doc.addPage(A4);
    y = A4[1] - margin;
  };
  const room = (h: number) => {
    if (y - h < margin + footerRoom) newPage();
  };
  const text = (value: string, size = 10, font = regular, color = ink, indent = 0) => {
    for (const line of wrapText(value, font, size, width - indent)) {
      room(size * 1.35);
      page.drawText(line, { x: margin + indent, y: y - size, size, font, color });
      y -= size * 1.35;
    }
  };
  /** A heading stays on the page of what follows it: `keep` is the height of that first part. */
  const heading = (value: string, keep = 2 * 13.5) => {
    room(34 + keep);
    y -= 10;
    text(value, 13, bold);
    page.drawLine({ start: { x: margin, y: y + 2 }, end: { x: margin + width, y: y + 2 }, color: rule });
    y -= 6;
  };
  const pair = (label: string, value: string) => {
    const labelWidth = 160;
    const gap = 10;
    const labels = wrapText(label, regular, 10, labelWidth - gap);
    const lines = wrapText(value || '—', regular, 10, width - labelWidth);
    const rows = Math.max(labels.length, lines.length);
    room(13.5 * rows);
    for (let i = 0; i < rows; i += 1) {
      const top = y - 10 - i * 13.5;
      const labelLine = labels[i];
      const valueLine = lines[i];
      if (labelLine) page.drawText(labelLine, { x: margin, y: top, size: 10, font: regular, color: muted });
      if (valueLine)
        page.drawText(valueLine, { x: margin + labelWidth, y: top, size: 10, font: regular, color: ink });
    }
    y -= 13.5 * rows;
  };
  /** The first of the addresses the device can give as a picture. */
  const picture = async (...urls: string[]): Promise<PDFImage | null> => {
    for (const url of urls) {
      const data = await seams.fileBytes(url).catch(() => null);
      if (!data) continue;
      try {
        if (isJpeg(data)) return await doc.embedJpg(data);
        if (isPng(data)) return await doc.embedPng(data);
      } catch {
        // a file that calls itself a picture and is none: the next address, else shown as missing
      }
    }
    return null;
  };

  // the header
  text('Kovra', 10, bold, muted);
  text(model.title, 20, bold);
  y -= 4;
  for (const [label, value] of model.header) pair(label, value);
  const unsent = unsentLine(model.unsent);
  if (unsent) {
    y -= 4;
    text(unsent, 10, bold, rgb(0.6, 0.19, 0.33));
  }

  await breath();
  heading('Пояснительная записка');
  if (model.note.rows.length === 0 && !model.note.comment) text('Записка не заполнена', 10, regular, muted);
  for (const [label, value] of model.note.rows) pair(label, value);
  if (model.note.comment) {
    y -= 4;
    text('Комментарий замерщика', 10, regular, muted);
    text(model.note.comment);
  }

  const photos = model.photos;
  const load = (i: number) => {
    seams.progress?.(`Отчёт: фото ${i + 1} из ${photos.length}`);
    const photo = photos[i];
    return photo ? picture(...photo.urls) : Promise.resolve(null);
  };
  const printed = (image: PDFImage | null, marked: boolean) =>
    image ? printedSize(image, marked) : { width: 180, height: missingHeight };
  // the first photo is read before its heading is placed: the heading goes where the photo fits
  const first = photos[0] ? await load(0) : null;
  const firstPart = photos[0] ? printed(first, photos[0].marked).height + underPhoto - 8 : 2 * 13.5;
  heading(`Фото (${photos.length})`, firstPart);
  for (const [i, photo] of photos.entries()) {
    const image = i === 0 ? first : await load(i);
    const words = [photo.tag, photo.caption].filter(Boolean).join(' · ');
    const { width: w, height: h } = printed(image, photo.marked);
    // the photo and its lines under it on one page
    room(h + underPhoto - 8);
    if (image) {
      page.drawImage(image, { x: margin, y: y - h, width: w, height: h });
      y -= h + 4;
    } else {
      page.drawRectangle({
        x: margin,
        y: y - missingHeight,
        width: w,
        height: missingHeight,
        borderColor: rule,
        borderWidth: 1,
      });
      page.drawText('нет на устройстве', {
        x: margin + 12,
        y: y - 34,
        size: 10,
        font: regular,
        color: muted,
      });
      y -= missingHeight + 4;
    }
    if (words) text(words, 10, bold);
    if (photo.sizes) text(photo.sizes, 10);
    if (photo.when) text(`снято ${photo.when}`, 9, regular, muted);
    y -= 8;
    await breath();
  }

  await breath();
  heading(`Вопросы (${model.messages.length})`);
  if (model.messages.length === 0) text('Вопросов нет', 10, regular, muted);
  for (const message of model.messages) {
    text(`${message.who} · ${message.when}`, 9, regular, muted);
    if (message.text) text(message.text, 10, regular, ink, 8);
    let x = margin + 8;
    let rowHeight = 0;
    for (const url of message.images) {
      const image = await picture(url);
      if (!image) continue;
      const scale = Math.min(120 / image.width, 90 / image.height, 1);
      const w = image.width * scale;
      const h = image.height * scale;
      if (x + w > margin + width) {
        y -= rowHeight + 6;
        x = margin + 8;
        rowHeight = 0;
      }
      room(h + 6);
      page.drawImage(image, { x, y: y - h, width: w, height: h });
      x += w + 6;
      rowHeight = Math.max(rowHeight, h);
    }
    if (rowHeight > 0) y -= rowHeight + 6;
    y -= 6;
    await breath();
  }

  heading('История');
  for (const [i, entry] of model.history.entries()) {
    text(`${entry.when} · ${entry.who}`, 9, regular, muted);
    text(entry.text, 10, regular, ink, 8);
    if (i % 10 === 9) await breath();
  }
  await breath();

  // every page's footer, once the count of pages is known
  const pages = doc.getPages();
  for (const [i, p] of pages.entries()) {
    const line = `${model.title} · стр. ${i + 1} из ${pages.length} · ${model.madeLine}`;
    p.drawText(line, { x: margin, y: margin - 14, size: 8, font: regular, color: muted });
    if (unsent) p.drawText(unsent, { x: margin, y: margin - 25, size: 8, font: regular, color: muted });
  }
  // written a few objects at a time, the page breathing between them
  return doc.save({ useObjectStreams: false, objectsPerTick: 5 });
}
