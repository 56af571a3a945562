/** The measure service's online operations, as thin calls of the request layer. */
import type { AnnotationSet } from '../shared/annotation.ts';
import type { MeasureCard, Option } from '../shared/records.ts';
import type { StepKind } from '../shared/statusSteps.ts';
import { MEASURE_BASE } from './measureBase.ts';
import { apiRequest, type UploadProgress, uploadForm } from './request.ts';

export { MEASURE_BASE };

type Progress = (progress: UploadProgress) => void;
/**
 * These values double as URL segments in `step`, so renaming one changes the address called.
 */
export type MeasureStep = StepKind;

/**
 * The query part of a URL, encoded as an HTML form does: entries whose value is
 * absent or empty text are left out (false and 0 stay); empty text when none is left.
 */
export function buildQuery(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // With { n: 0, q: '' } only "n=0" is kept; a plain truthiness test would lose the 0 as well.
    if (value === undefined || value === null || value === '') continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** POSTs the JSON of `body` ("{}" without one) to a path under the base. */
export function postAction<T = MeasureCard>(path: string, body?: Record<string, unknown>): Promise<T> {
  // `T` is the caller's claim about the answer; nothing here checks its shape.
  return apiRequest<T>(MEASURE_BASE + path, { method: 'POST', body: JSON.stringify(body ?? {}) });
}

/**
 * Paths are joined to the base as they are, and the base ends with a slash, so a path must not
 * start with one. An empty path addresses the list itself.
 */
function get<T>(path: string): Promise<T> {
  return apiRequest<T>(MEASURE_BASE + path);
}

/**
 * JSON.stringify leaves out keys whose value is undefined but writes null, so a change to null
 * reaches the server and an undefined one does not.
 */
function sendJson<T = MeasureCard>(method: string, path: string, body: Record<string, unknown>): Promise<T> {
  return apiRequest<T>(MEASURE_BASE + path, { method, body: JSON.stringify(body) });
}

/**
 * Every file goes under the same field name, in the order given; an empty list adds nothing.
 */
function appendFiles(form: FormData, files: readonly Blob[]): void {
  for (const file of files) form.append('files', file);
}

export interface AddFilesOptions {
  captions?: readonly string[];
  tag?: string;
  kind?: string;
}

export interface Contact {
  name: string;
  phone: string;
}

export interface Measurer {
  id: number;
  name: string;
}

/**
 * Reads and JSON changes go through `apiRequest`, and operations that can carry files go through
 * `uploadForm`. Answers typed `unknown` must be narrowed by the caller before use.
 */
export const measureApi = {
  // `before` comes after the spread, so the argument wins over a filter of that name even when it
  // is undefined.
  list: (filters: Record<string, unknown> = {}, before?: string) =>
    get<unknown>(buildQuery({ ...filters, before })),
  summary: () => get<unknown>('summary/'),
  load: (from: string, days: number, manager?: number | string) =>
    get<unknown>(`load/${buildQuery({ from, days, manager })}`),
  get: (id: number) => get<MeasureCard>(`${id}/`),

  /** Present fields go out as text in the record's order (empty text too), then the files. */
  create(fields: Record<string, unknown>, files: readonly Blob[], progress?: Progress): Promise<MeasureCard> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined || value === null) continue;
      // Values become text through String, so true goes out as "true"; a nested object would lose
      // its content.
      form.append(key, String(value));
    }
    appendFiles(form, files);
    return uploadForm<MeasureCard>(MEASURE_BASE, form, progress);
  },
  edit: (id: number, changes: Record<string, unknown>) => sendJson('PATCH', `${id}/`, changes),

  clients: (q: string) => get<Option[]>(`clients/${buildQuery({ q })}`),
  contacts: (clientId: number) => get<{ items: Contact[] }>(`clients/${clientId}/contacts/`),
  measurers: () => get<{ items: Measurer[] }>('measurers/'),
  // The same address as `measurers`, told apart by the fixed query.
  staff: () => get<unknown>('measurers/?staff=1'),
  setMeasurer: (userId: number, on: boolean) => postAction<unknown>('measurers/', { user_id: userId, on }),
  settings: () => get<unknown>('settings/'),
  saveSettings: (dayHours: number, roadHours: number) =>
    postAction<unknown>('settings/', { day_hours: dayHours, road_hours: roadHours }),

  // The day-only flag is sent in either case, false unless the caller says otherwise.
  assign: (id: number, measurerId: number, plannedAt: string, dayOnly = false) =>
    postAction(`${id}/assign/`, {
      measurer_id: measurerId,
      planned_at: plannedAt,
      planned_day_only: dayOnly,
    }),
  duration: (id: number, minutes: number) => postAction(`${id}/duration/`, { minutes }),
  // For card 12 and "on_site" this posts "{}" to "12/on_site/" under the base.
  step: (id: number, step: MeasureStep) => postAction(`${id}/${step}/`, {}),
  clarify: (id: number, text: string) => postAction(`${id}/clarify/`, { text }),
  close: (id: number) => postAction(`${id}/close/`, {}),
  cancel: (id: number, reason: string) => postAction(`${id}/cancel/`, { reason }),
  /** The comment goes out whenever one is passed, empty text included. */
  note: (id: number, note: Record<string, unknown>, measurerComment?: string) =>
    postAction(
      `${id}/note/`,
      measurerComment === undefined ? { note } : { note, measurer_comment: measurerComment },
    ),

  addFiles(id: number, files: readonly Blob[], options: AddFilesOptions = {}, progress?: Progress) {
    const form = new FormData();
    appendFiles(form, files);
    // Empty captions are sent too, so later ones do not move up: ['', 'Окно'] gives two entries.
    for (const caption of options.captions ?? []) form.append('captions', caption);
    // Empty text counts as not given for the tag and the kind, so neither goes out blank.
    if (options.tag) form.append('tag', options.tag);
    if (options.kind) form.append('kind', options.kind);
    return uploadForm<MeasureCard>(`${MEASURE_BASE}${id}/files/`, form, progress);
  },
  ask(id: number, text: string, files: readonly Blob[], progress?: Progress) {
    const form = new FormData();
    // The text is appended even when empty, so the field is present in each message.
    form.append('text', text);
    appendFiles(form, files);
    return uploadForm<MeasureCard>(`${MEASURE_BASE}${id}/messages/`, form, progress);
  },
  // Unlike in `addFiles`, an empty caption or tag is sent here, so it can be told from a field
  // left out.
  editFile: (id: number, fileId: number, changes: { caption?: string; tag?: string }) =>
    sendJson('PATCH', `${id}/files/${fileId}/`, changes),
  removeFile: (id: number, fileId: number) =>
    apiRequest<MeasureCard>(`${MEASURE_BASE}${id}/files/${fileId}/`, { method: 'DELETE' }),
  /** The photo archive's full path, for `downloadFile`; no request is made. */
  photosZipUrl: (id: number) => `${MEASURE_BASE}${id}/photos/`,
  annotate(id: number, fileId: number, annotations: AnnotationSet, image?: Blob) {
    const form = new FormData();
    // The whole set travels as one text field of JSON beside the optional image.
    form.append('annotations', JSON.stringify(annotations));
    // A plain Blob has no file name, and the form would call it "blob" without the third argument.
    if (image) form.append('image', image, 'annotated.jpg');
    return uploadForm<MeasureCard>(`${MEASURE_BASE}${id}/files/${fileId}/annotate/`, form);
  },
};
