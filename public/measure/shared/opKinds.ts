/**
 * Every kind of change a device queues and the service applies, each in one
 * entry: the data it carries, how that data is checked, the files it takes,
 * its label and its line on the queue screen. A new kind is a new entry here;
 * the overlay and the stand-in's endpoint are keyed by `OpKind`, so the
 * compiler names what each must add.
 */
import type { AnnotationSet } from './annotation.ts';
import { isRecord } from './isRecord.ts';
import type { NoteValue } from './records.ts';
import { stepLabels } from './statusLabels.ts';

/** How operation data names a photo: its server id, the `op_id` of the operation that added it, or both. */
export type PhotoRef = { fid?: number; ref?: string };

type NoData = Record<string, never>;

/** The data each kind carries, as the device builds it. Stored and arriving data is untrusted until checked. */
export type OpDataOf = {
  on_way: NoData;
  on_site: NoData;
  done: NoData;
  photo: { caption: string; tag: string; w: number; h: number };
  photo_edit: PhotoRef & { caption?: string; tag?: string };
  photo_remove: PhotoRef;
  annotate: PhotoRef & { annotations: AnnotationSet };
  note: {
    note: Record<string, NoteValue>;
    /** The card's values the change was made over, `null` for a key the card lacked. */
    base: Record<string, unknown>;
    measurer_comment?: string;
    comment_base?: string;
  };
  message: { text: string };
};

export type OpKind = keyof OpDataOf;

type Data = Readonly<Record<string, unknown>>;

export interface OpKindDef {
  /** What the queue screen and the refusal toasts call it. */
  readonly label: string;
  readonly files: {
    /** How many it takes at most, and the refusal of more. */
    readonly most: number;
    readonly refusal: string;
    /** The first letter of their keys on the device. */
    readonly key: 'p' | 'a' | 'm';
    /**
     * What its file is to the device once the service has it: the copy of the photo it added, the copy of
     * the marked-up image (each then shown without a download), or nothing worth keeping.
     */
    readonly kept: 'photo' | 'markup' | 'none';
  };
  /** What is wrong with the data, in the words the service answers; undefined when nothing is. */
  problem(data: Data): string | undefined;
  /** A short text that tells one operation from its neighbours; empty when the kind has none. */
  summary(data: Data): string;
}

export const CAPTION_MAX = 500;
export const MESSAGE_MAX = 2000;
export const COMMENT_MAX = 5000;
const MESSAGE_SUMMARY_LENGTH = 80;

/** Refuses a value that is neither absent nor text, or text over `max`; absent and null read as empty text. */
function textProblem(value: unknown, max: number, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return `${what}: ожидается текст`;
  return value.length > max ? `${what}: не длиннее ${max} знаков` : undefined;
}

/** The caption the data sets, or undefined when it sets none; null reads as empty text. */
export function captionOf(data: Data): string | undefined {
  if (!Object.hasOwn(data, 'caption')) return undefined;
  const caption = data.caption;
  return caption === undefined || caption === null ? '' : String(caption);
}

/** A message's text; absent reads as empty text. */
export function messageTextOf(data: Data): string {
  const text = data.text;
  return typeof text === 'string' ? text : String(text ?? '');
}

const noFiles = {
  most: 0,
  refusal: 'files: эта операция файлов не принимает',
  key: 'm',
  kept: 'none',
} as const;
const none = () => undefined;
const blank = () => '';

const step = (label: string): OpKindDef => ({ label, files: noFiles, problem: none, summary: blank });

function captionSummary(data: Data): string {
  const caption = captionOf(data);
  return caption ? `«${caption}»` : '';
}

const captionProblem = (data: Data) => textProblem(data.caption, CAPTION_MAX, 'Подпись');

export const opKindDefs: { readonly [K in OpKind]: OpKindDef } = {
  on_way: step(stepLabels.on_way),
  on_site: step(stepLabels.on_site),
  done: step(stepLabels.done),
  photo: {
    label: 'Фото',
    files: { most: 1, refusal: 'files: фото приходит одним файлом', key: 'p', kept: 'photo' },
    problem: captionProblem,
    summary: captionSummary,
  },
  photo_edit: {
    label: 'Подпись фото',
    files: noFiles,
    problem: captionProblem,
    summary: captionSummary,
  },
  photo_remove: { label: 'Убрано фото', files: noFiles, problem: none, summary: blank },
  annotate: {
    label: 'Разметка фото',
    files: { most: 1, refusal: 'files: разметка приходит одним файлом', key: 'a', kept: 'markup' },
    // the set's shape is the service's to judge: it also takes the set as its JSON text
    problem: none,
    summary: blank,
  },
  note: {
    label: 'Пояснительная записка',
    files: noFiles,
    // a note with no record of values would be answered as saved and store nothing
    problem: (data) =>
      isRecord(data.note)
        ? textProblem(data.measurer_comment, COMMENT_MAX, 'Комментарий')
        : 'note: ожидается запись значений записки',
    summary: blank,
  },
  message: {
    label: 'Сообщение в «Вопросах»',
    files: { most: 5, refusal: 'files: к сообщению не больше 5 файлов', key: 'm', kept: 'none' },
    problem: (data) => textProblem(data.text, MESSAGE_MAX, 'Сообщение'),
    summary: (data) => (typeof data.text === 'string' ? data.text.slice(0, MESSAGE_SUMMARY_LENGTH) : ''),
  },
};

export const opKinds = Object.keys(opKindDefs) as readonly OpKind[];

export function isOpKind(value: unknown): value is OpKind {
  return typeof value === 'string' && Object.hasOwn(opKindDefs, value);
}

/** The refusal of more files than the kind takes; undefined when they fit. */
export function filesProblem(kind: OpKind, fileCount: number): string | undefined {
  const files = opKindDefs[kind].files;
  return fileCount > files.most ? files.refusal : undefined;
}

/** What keeps an operation from being queued or applied as it is; undefined when nothing does. */
export function opProblem(kind: OpKind, data: Data, fileCount: number): string | undefined {
  // a caller outside the type check (a test page, an older bundle) may name a kind that is gone
  if (!isOpKind(kind)) return `Неизвестный вид операции «${String(kind)}»`;
  return filesProblem(kind, fileCount) ?? opKindDefs[kind].problem(data);
}

/** What the queue screen and the refusal toasts call each kind. */
export const opKindLabels: Readonly<Record<OpKind, string>> = Object.fromEntries(
  opKinds.map((kind) => [kind, opKindDefs[kind].label]),
) as Record<OpKind, string>;
