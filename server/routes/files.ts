/** Files of a measure: serving them and their thumbnails, the photo archive, and the online file changes. */

import type { FastifyInstance, FastifyReply } from 'fastify';
import { byteRange } from '../byteRange.ts';
import { cardFor, type FileRow, readableMeasure } from '../cards.ts';
import { isOption, photoTags } from '../catalog.ts';
import type { Deps } from '../context.ts';
import { userOf } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { field, readForm } from '../forms.ts';
import { cleanName } from '../names.ts';
import { type ArchiveEntry, archiveStream } from '../photoArchive.ts';
import { pathId } from '../requestFields.ts';
import { schemas } from '../schemas.ts';
import {
  addAttachment,
  addPhoto,
  annotate,
  editFile,
  extensions,
  fileRow,
  inTransaction,
  newCtx,
  removeFile,
} from '../service.ts';

/**
 * Handlers here resolve the measure for the signed-in user with readableMeasure before they look
 * at a file row, a form or a body. The changing routes then run their service call inside
 * inTransaction with a ctx made for that request, and answer the whole card, read again by cardFor
 * once the transaction is over.
 */
const base = '/api/services/measure/';
type IdParams = { id: string; fileId: string };

/** "attachment; filename=…; filename*=UTF-8''…": an ASCII name for old readers and the real one. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string, fallback?: string): string {
  // Without a fallback, everything outside printable ASCII turns into an underscore, then quotes
  // and backslashes do too, since they would end or escape the quoted string: "фото 1.jpg" becomes
  // "____ 1.jpg". A given fallback is used as it stands, so it must already be plain ASCII without
  // quotes.
  const ascii = fallback ?? name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  // encodeURIComponent leaves ' ( ) * as they are, but the filename* form does not allow them, and
  // the apostrophe is its own separator. They are escaped by hand, so "(" becomes "%28".
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * Anchored at both ends, so only these exact types are shown in the browser. Something like
 * image/svg+xml does not match and is sent as a download.
 */
const inlineTypes = /^(image\/(jpeg|png|webp|gif|heic)|application\/pdf)$/;

/**
 * One test decides both the type and the disposition, so they cannot disagree: a type off the list
 * goes out as application/octet-stream and as an attachment. With nosniff the browser does not
 * guess another type from the content.
 */
function fileHeaders(reply: FastifyReply, mime: string, name: string): { inline: boolean } {
  const inline = inlineTypes.test(mime);
  reply
    .header('Content-Type', inline ? mime : 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', name))
    // never from the browser's cache: after a logout, or for the next user of a shared phone, every
    // file goes past the rights check again (the phone keeps its own copies in the device store)
    .header('Cache-Control', 'private, no-store');
  return { inline };
}

/**
 * For bytes already held in memory, such as a thumbnail; it answers no ranges but sets the same
 * headers as a stored file.
 */
function sendBytes(reply: FastifyReply, bytes: Buffer, mime: string, name: string): FastifyReply {
  fileHeaders(reply, mime, name);
  return reply.send(bytes);
}

/**
 * A stored file streamed from disk as the client takes it, so twenty downloads of a large photo hold
 * a few chunks each, not the photo; one byte range when asked, so a broken download goes on.
 */
function sendStored(
  reply: FastifyReply,
  files: Deps['files'],
  diskName: string,
  range: string | undefined,
  mime: string,
  name: string,
): FastifyReply {
  // The size comes first because the range is worked out against it, and an undefined size ends
  // the request before any header is set.
  const size = files.size(diskName);
  if (size === undefined) throw notFound('Файл не найден');
  const wanted = byteRange(range, size);
  if (wanted === 'unsatisfiable') {
    // The 416 answer carries the full size, so the client can ask again with a range that fits. It
    // sets its own Cache-Control because fileHeaders has not run at this point.
    return reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .header('Cache-Control', 'private, no-store')
      .send({ detail: 'Такой части файла нет' });
  }
  fileHeaders(reply, mime, name);
  reply.header('Accept-Ranges', 'bytes');
  const part = wanted === 'whole' ? undefined : wanted;
  const stream = files.stream(diskName, part);
  // The stream can still be missing although the size was known a moment ago. The 206 status is
  // set only after this check.
  if (!stream) throw notFound('Файл не найден');
  if (part) reply.code(206).header('Content-Range', `bytes ${part.start}-${part.end}/${size}`);
  // The end of a range is inclusive, hence the + 1: bytes 0-99 of a 1000-byte file give
  // Content-Length 100 and Content-Range "bytes 0-99/1000".
  return reply.header('Content-Length', String(part ? part.end - part.start + 1 : size)).send(stream);
}

/** Names inside the archive: a number, then the caption or the tag, without characters file systems refuse. */
function archiveName(index: number, photo: FileRow, tagLabel: string, mime: string): string {
  // The caption wins over the tag, and the plain word stands in when both are empty. The label is
  // cut to 60 characters before the number and extension are added, so the cut never takes those.
  const label = cleanName(photo.caption || tagLabel || 'фото')
    .trim()
    .slice(0, 60);
  // The index counts from zero: 0 gives "01" and 99 gives "100". The number keeps photos with the
  // same caption apart, and a type without a known extension is named .jpg.
  return `${String(index + 1).padStart(2, '0')} ${label}.${extensions[mime] ?? 'jpg'}`;
}

export function fileRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: IdParams; Querystring: Record<string, string> }>(
    `${base}:id/files/:fileId/`,
    async (request, reply) => {
      const user = userOf(request);
      const m = readableMeasure(deps.db, user, pathId(request.params.id));
      const f = fileRow(newCtx(deps.db, deps.files, user), m, pathId(request.params.fileId));
      // Only the presence of the parameter counts, so "?annotated" and "?annotated=0" both ask for
      // the marked-up picture. The same holds for thumb below.
      const wantsAnnotated = request.query.annotated !== undefined;
      const diskName = wantsAnnotated ? f.annotated_disk_name : f.disk_name;
      // A photo without a marked-up version answers 404 rather than quietly giving the original.
      if (!diskName) throw notFound('Размеченного фото нет');
      const image = f.mime.startsWith('image/') || wantsAnnotated;
      if (request.query.thumb !== undefined) {
        if (!image) throw notFound('У этого файла нет миниатюры');
        // The thumbnail is made from the disk name chosen above, so thumb together with annotated
        // gives the marked-up picture in small.
        const thumb = await deps.files.thumb(diskName);
        if (!thumb) throw notFound('Миниатюры этого файла нет');
        return sendBytes(reply, thumb, 'image/jpeg', `thumb-${f.id}.jpg`);
      }
      // Type and name follow the choice made above: the marked-up copy is sent as JPEG whatever
      // the original's type was.
      return sendStored(
        reply,
        deps.files,
        diskName,
        request.headers.range,
        wantsAnnotated ? 'image/jpeg' : f.mime,
        wantsAnnotated ? `annotated-${f.name}` : f.name,
      );
    },
  );

  app.get<{ Params: { id: string } }>(`${base}:id/photos/`, async (request, reply) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    // The card supplies the tag labels and the rows below supply the disk names; the two are
    // joined by photo id.
    const card = cardFor(deps.db, user, m.id);
    const rows = deps.db
      .prepare("SELECT * FROM files WHERE measure_id = ? AND kind = 'photo' AND removed = 0 ORDER BY id")
      .all(m.id) as FileRow[];
    // This has to come before the reply is started, so that a measure without photos gets a 404
    // and not an empty archive.
    if (rows.length === 0) throw notFound('В замере нет фото');
    const entries: ArchiveEntry[] = [];
    rows.forEach((photo, i) => {
      const tagLabel = card.photo_files.find((p) => p.id === photo.id)?.tag_label ?? '';
      const originalName = archiveName(i, photo, tagLabel, photo.mime);
      const annotated = photo.annotated_disk_name;
      // Each entry carries a function that opens the stream, so building the list opens no file.
      const original = { name: originalName, open: () => deps.files.stream(photo.disk_name) };
      // The marked-up picture (always a JPEG) is what the office works from; the untouched one goes to "исходные".
      if (annotated && deps.files.has(annotated)) {
        entries.push({
          name: archiveName(i, photo, tagLabel, 'image/jpeg'),
          open: () => deps.files.stream(annotated),
        });
        // Both names of a pair share the number and label, and the folder keeps them from clashing
        // when both end in .jpg. If the marked-up file is not on disk, the original goes to the
        // top level instead.
        entries.push({ ...original, name: `исходные/${originalName}` });
      } else entries.push(original);
    });
    // The Russian name would become mostly underscores in the plain filename, so a Latin one is
    // passed as the fallback.
    return reply
      .header('Content-Type', 'application/zip')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Disposition',
        contentDisposition('attachment', `Замер № ${m.number} — фото.zip`, `zamer-${m.number}-foto.zip`),
      )
      .send(archiveStream(entries));
  });

  app.patch<{ Params: IdParams }>(
    `${base}:id/files/:fileId/`,
    { schema: schemas.fileEdit },
    async (request) => {
      const user = userOf(request);
      const m = readableMeasure(deps.db, user, pathId(request.params.id));
      const ctx = newCtx(deps.db, deps.files, user);
      const body = request.body;
      // An array is also an object to typeof, so it is refused separately before the body is
      // treated as a record.
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Ожидается JSON-запись');
      // The file row is read inside the transaction, so editFile works on the row as it stands
      // there.
      inTransaction(ctx, () =>
        editFile(ctx, m, fileRow(ctx, m, pathId(request.params.fileId)), body as Record<string, unknown>),
      );
      return cardFor(deps.db, user, m.id);
    },
  );

  app.delete<{ Params: IdParams }>(`${base}:id/files/:fileId/`, async (request) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    const ctx = newCtx(deps.db, deps.files, user);
    inTransaction(ctx, () => removeFile(ctx, m, fileRow(ctx, m, pathId(request.params.fileId))));
    return cardFor(deps.db, user, m.id);
  });

  app.post<{ Params: { id: string } }>(`${base}:id/files/`, async (request) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    // The form is awaited before the transaction begins, because the transaction's callback is
    // synchronous.
    const form = await readForm(request, deps.files);
    const uploads = form.files.get('files') ?? [];
    if (uploads.length === 0) throw badRequest('Приложите хотя бы один файл');
    const captions = form.fields.get('captions') ?? [];
    const tag = field(form, 'tag');
    // online the one who chose it hears of it at once; a queued photo keeps its file under "Общее"
    if (tag && !isOption(photoTags, tag)) throw badRequest('Неизвестная метка фото');
    const kind = field(form, 'kind') ?? 'photo';
    // The last of the request checks: an empty upload, an unknown tag or a wrong kind is refused
    // before anything is written. A missing kind means a photo.
    if (kind !== 'photo' && kind !== 'attach') throw badRequest('kind: photo или attach');
    const ctx = newCtx(deps.db, deps.files, user);
    inTransaction(ctx, () => {
      uploads.forEach((up, i) => {
        // Captions are matched to files by position, the second caption to the second file, and a
        // missing one becomes empty. The tag is shared by all the photos of the request;
        // attachments take neither.
        if (kind === 'photo') addPhoto(ctx, m, up, captions[i] ?? '', tag);
        else addAttachment(ctx, m, up);
      });
    });
    return cardFor(deps.db, user, m.id);
  });

  app.post<{ Params: IdParams }>(`${base}:id/files/:fileId/annotate/`, async (request) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    const form = await readForm(request, deps.files);
    const annotations = field(form, 'annotations');
    // Only an absent field is refused here; an empty string goes on to annotate.
    if (annotations === undefined) throw badRequest('Нет поля annotations');
    const ctx = newCtx(deps.db, deps.files, user);
    inTransaction(ctx, () => {
      const photo = fileRow(ctx, m, pathId(request.params.fileId));
      if (photo.kind !== 'photo') throw badRequest('Размечать можно только фото');
      // The picture is optional: the first file under "image" is passed on, or undefined when
      // there is none.
      annotate(ctx, m, photo, annotations, form.files.get('image')?.[0]);
    });
    return cardFor(deps.db, user, m.id);
  });
}
