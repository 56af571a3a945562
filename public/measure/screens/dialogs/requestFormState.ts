/** The request form's state, where it starts from, and what a save sends. */
import type { MeasureCard } from '../../shared/records.ts';
import { formatInputDate } from '../../ui/format.ts';

export interface RequestPreset {
  measurer_id: number;
  measurer_name: string;
  /** where the schedule was tapped: a bare day, or a day with its hour when an hour was tapped */
  at: string;
}

export interface RequestFormState {
  client_id: number | null;
  client_name: string;
  contact_name: string;
  phone: string;
  address: string;
  wish_at: string;
  wish_day_only: boolean;
  product: string;
  work_kind: string;
  calc_id: string;
  order_id: string;
  comment: string;
  urgent: boolean;
  duration: number;
  planned_at: string;
  planned_day_only: boolean;
}

export function initialRequestState(
  card: MeasureCard | undefined,
  preset: RequestPreset | undefined,
  lead: boolean,
): RequestFormState {
  if (card) {
    return {
      client_id: card.client_id,
      client_name: card.client_name,
      contact_name: card.contact_name,
      phone: card.phone,
      address: card.address,
      wish_at: formatInputDate(card.wish_at, card.wish_day_only),
      wish_day_only: card.wish_day_only ?? false,
      product: card.product,
      work_kind: card.work_kind,
      calc_id: card.calc_id === null ? '' : String(card.calc_id),
      order_id: card.order_id === null ? '' : String(card.order_id),
      comment: card.comment,
      urgent: card.urgent,
      duration: card.duration_min,
      planned_at: '',
      planned_day_only: false,
    };
  }
  const wish = preset && !lead;
  return {
    client_id: null,
    client_name: '',
    contact_name: '',
    phone: '',
    address: '',
    // a day-only time is a date: a preset given as a date-time is cut to its day
    wish_at: wish ? preset.at.slice(0, 10) : '',
    wish_day_only: !!wish,
    product: 'sign',
    work_kind: 'sale',
    calc_id: '',
    order_id: '',
    comment: '',
    urgent: false,
    duration: 60,
    planned_at: preset && lead ? preset.at.slice(0, 10) : '',
    planned_day_only: !!preset,
  };
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Neither a client nor an address: nothing to go to. */
export function missingClientAndAddress(form: RequestFormState): boolean {
  return form.client_name.trim() === '' && form.address.trim() === '';
}

/**
 * The fields a save sends: texts untrimmed, empty numbers absent; with a preset, whom and (for a lead)
 * when. A number the form opened with and the user emptied is sent empty: left out, the service would
 * keep the old one while the form said it was cleared.
 */
export function requestFields(
  form: RequestFormState,
  preset: RequestPreset | undefined,
  lead: boolean,
  opened?: Pick<RequestFormState, 'calc_id' | 'order_id'>,
): Record<string, unknown> {
  const number = (key: 'calc_id' | 'order_id') =>
    form[key] ? { [key]: form[key] } : opened?.[key] ? { [key]: '' } : {};
  const fields: Record<string, unknown> = {
    client_id: form.client_id,
    client_name: form.client_name,
    contact_name: form.contact_name,
    phone: form.phone,
    address: form.address,
    wish_at: form.wish_at,
    wish_day_only: form.wish_day_only,
    product: form.product,
    work_kind: form.work_kind,
    ...number('calc_id'),
    ...number('order_id'),
    comment: form.comment,
    urgent: form.urgent,
    duration_min: form.duration,
  };
  if (preset) {
    fields.measurer_id = preset.measurer_id;
    if (lead) {
      fields.planned_at = form.planned_at;
      fields.planned_day_only = form.planned_day_only;
    }
  }
  return fields;
}

/** Fields that only mean something together: one changed sends both. */
const together: readonly (readonly string[])[] = [
  ['client_id', 'client_name'],
  ['wish_at', 'wish_day_only'],
  ['planned_at', 'planned_day_only'],
];

/**
 * What an edit sends: only the fields the user changed since the form opened.
 * Sending every field would put back, unseen, a change someone else saved
 * meanwhile, and send a time the service reads again (shifting it) although
 * nobody touched it.
 */
export function changedFields(
  now: Record<string, unknown>,
  opened: Record<string, unknown>,
): Record<string, unknown> {
  const changed = new Set(
    Object.keys(now).filter((key) => JSON.stringify(now[key]) !== JSON.stringify(opened[key])),
  );
  for (const group of together)
    if (group.some((key) => changed.has(key))) for (const key of group) changed.add(key);
  return Object.fromEntries(Object.entries(now).filter(([key]) => changed.has(key)));
}

/** The form's field behind a field of the wire, where the two are named apart. */
const stateKeys: Record<string, keyof RequestFormState> = { duration_min: 'duration' };

/**
 * "Take theirs" after another user changed a field meanwhile: the form shows their value, of the
 * form's own type, and counts it as what it was opened with, so saving again sends only the rest.
 * A field the form does not hold leaves the form as it is.
 */
export function withTheirs(form: RequestFormState, field: string, current: unknown): RequestFormState {
  const key = stateKeys[field] ?? (field in form ? (field as keyof RequestFormState) : undefined);
  if (!key) return form;
  const now = form[key];
  const value =
    typeof now === 'boolean'
      ? current === true
      : typeof now === 'number'
        ? Number.isFinite(Number(current))
          ? Number(current)
          : now
        : now === null
          ? typeof current === 'number'
            ? current
            : null
          : current === null || current === undefined
            ? ''
            : String(current);
  return { ...form, [key]: value };
}
