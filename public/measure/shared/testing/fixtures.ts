/** Small records for the tests of the shell: override only what a test is about. */

import type { OfflinePack } from '../pack.ts';
import type { CardActions, MeasureCard, MeasureSummary } from '../records.ts';

/** Every action flag off; tests switch on what they are about. */
export const noActions: CardActions = {
  on_way: false,
  on_site: false,
  done: false,
  work: false,
  work_needs_toggle: false,
  edit: false,
  assign: false,
  duration: false,
  clarify: false,
  close: false,
  cancel: false,
  move: false,
};

/**
 * The overrides are spread last and only one level deep, so a given `actions` or `note` replaces
 * the default whole: `makeCard({ actions: { ...noActions, done: true } })` has `on_way` off.
 * Nothing is derived either: `makeCard({ status: 'done' })` still says 'Назначен' in
 * `status_label` and still offers `on_way`, unless those are given too.
 */
export function makeCard(fields: Partial<MeasureCard> = {}): MeasureCard {
  return {
    id: 1,
    number: 101,
    status: 'assigned',
    status_label: 'Назначен',
    urgent: false,
    mine: true,
    client_id: 1,
    client_name: 'Пётр Орлов',
    contact_name: '',
    phone: '+7 (912) 345-67-89',
    address: 'Казань, ул. Баумана, 12',
    work_kind: 'measure',
    work_kind_label: 'Замер',
    product: 'window',
    product_label: 'Окна',
    wish_at: null,
    wish_day_only: false,
    planned_at: '2025-03-05T14:30:00',
    planned_day_only: false,
    measurer_id: 7,
    measurer_name: 'Сергей Иванов',
    duration_min: 60,
    calc_id: null,
    order_id: null,
    comment: '',
    author_name: '',
    created_at: '2025-03-01T10:00:00',
    done_at: null,
    clarify_text: '',
    pdf_url: null,
    folder: '',
    note: {},
    note_rows: [],
    measurer_comment: '',
    attachments: [],
    photo_files: [],
    messages: [],
    ask_role: 'q',
    events: [],
    actions: { ...noActions, on_way: true },
    unread: 0,
    version: '2025-03-05T08:00:00',
    ...fields,
  };
}

/**
 * A given `perms` replaces both flags, so it must name `lead` and `measurer` together. The lists
 * are new arrays on each call, so two summaries share none of the defaults.
 */
export function makeSummary(fields: Partial<MeasureSummary> = {}): MeasureSummary {
  return {
    perms: { lead: false, measurer: true },
    today: '2025-03-05',
    work_kinds: [],
    products: [],
    tags: [],
    note_fields: [],
    storage: null,
    ...fields,
  };
}

/**
 * The pack keeps the `items` array it is given, not a copy, and `fields.items` would win over it.
 * The default `uid` of 7 is the `measurer_id` that `makeCard` gives.
 */
export function makePack(items: MeasureCard[], fields: Partial<OfflinePack> = {}): OfflinePack {
  return {
    version: '2025-03-05T08:07:00',
    items,
    summary: makeSummary(),
    user: { uid: 7, lic: 1, test: false },
    ...fields,
  };
}
