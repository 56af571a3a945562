/**
 * Records of the measure service, shaped exactly like the JSON it sends and the
 * device stores. They are replaced whole when they change, never edited in place.
 */
import type { AnnotationSet } from './annotation.ts';

export type MeasureStatus =
  'new' | 'assigned' | 'on_way' | 'on_site' | 'done' | 'clarify' | 'closed' | 'cancelled';

/** A choice of a list: work kinds, products, tags, note choices, client search hits. */
export interface Option {
  value: string | number;
  label: string;
  hint?: string;
}

export interface MeasureFile {
  /** Positive on the server; negative for local records of unsent files. */
  id: number;
  kind: string;
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  caption: string;
  tag: string;
  tag_label: string;
  stored: boolean;
  added_name: string;
  at: string;
  /**
   * A server path, or "local:{key}" while the file is only on the device: that one is resolved to its
   * blob before anything loads it.
   */
  url: string;
  thumb_url: string;
  /** Already carries a query, so its thumbnail is this URL with "&thumb=1". */
  annotated_url: string;
  annotations: AnnotationSet | null;
  /** Local: the file stands for an operation that is not sent yet. */
  pending?: 'wait' | 'error';
  /**
   * Local: the queued operation this photo is, so that a caption or markup given before it is sent is
   * addressed to it, and it is found again once the service has given it an id of its own.
   */
  ref?: string;
}

export interface MeasureMessage {
  id: number;
  /** only "a" is an answer: a role the service adds later still shows, as a question */
  role: string;
  user_id: number;
  user_name: string;
  text: string;
  at: string;
  mine: boolean;
  new: boolean;
  files: MeasureFile[];
  pending?: 'wait' | 'error';
}

export interface MeasureEvent {
  id: number;
  at: string;
  user_name: string;
  text: string;
}

export interface CardActions {
  on_way: boolean;
  on_site: boolean;
  done: boolean;
  work: boolean;
  work_needs_toggle: boolean;
  edit: boolean;
  assign: boolean;
  duration: boolean;
  clarify: boolean;
  close: boolean;
  cancel: boolean;
  move: boolean;
}

/** A value of the note: its kind follows the field's type; null is "none". */
export type NoteValue = string | number | boolean | string[] | null;

export interface MeasureCard {
  id: number;
  number: number | string;
  status: MeasureStatus;
  status_label: string;
  urgent: boolean;
  mine: boolean;
  client_id: number | null;
  client_name: string;
  contact_name: string;
  phone: string;
  address: string;
  work_kind: string;
  work_kind_label: string;
  product: string;
  product_label: string;
  wish_at: string | null;
  wish_day_only: boolean;
  planned_at: string | null;
  planned_day_only: boolean;
  measurer_id: number | null;
  measurer_name: string;
  duration_min: number;
  calc_id: number | null;
  order_id: number | null;
  comment: string;
  author_name: string;
  created_at: string;
  done_at: string | null;
  clarify_text: string;
  pdf_url: string | null;
  folder: string;
  note: Record<string, NoteValue>;
  /** Label and value pairs; "—" stands for an empty value. */
  note_rows: [string, string][];
  measurer_comment: string;
  attachments: MeasureFile[];
  photo_files: MeasureFile[];
  messages: MeasureMessage[];
  ask_role: string;
  events: MeasureEvent[];
  actions: CardActions;
  unread: number;
  /** Only on cards kept in the offline pack; "" once the device replaced the card. */
  version?: string;
  /** Local: the status shown comes from an unsent step. */
  pending_status?: 'wait' | 'error';
  /** Local: fields of the card as it came that were not of their agreed type; they show empty. */
  unread_fields?: number;
}

/** Known note field types; any other type is shown and edited as text. */
export type NoteFieldType = 'bool' | 'spect' | 'choice' | 'num_no' | 'int' | 'num' | 'list' | 'text';

/** One field of the explanatory note's schema, as the summary brings it, in display order. */
export interface NoteField {
  key: string;
  label: string;
  type: NoteFieldType | (string & {});
  /** For "num_no": shown after the number; "ч" also picks the placeholder "часов". */
  unit?: string;
  /** For "spect" and "choice". */
  options?: Option[];
}

export interface MeasureSummary {
  perms: { lead: boolean; measurer: boolean };
  /** The server's today, YYYY-MM-DD. */
  today: string;
  work_kinds: Option[];
  products: Option[];
  tags: Option[];
  note_fields: NoteField[];
  storage: string | null;
}
