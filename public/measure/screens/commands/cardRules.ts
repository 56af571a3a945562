/**
 * What the measure card shows and how changes travel, as plain functions of
 * the card, the summary and the sync state, so the screen only draws them.
 */

import type { PendingOp } from '../../offline/types.ts';
import type { CardActions, MeasureCard, MeasureEvent, MeasureFile } from '../../shared/records.ts';
import { stepLabels } from '../../shared/statusLabels.ts';
import { isStepKind, type StepKind, stepKinds } from '../../shared/statusSteps.ts';
import { type CardMode, worksFromDevice } from './cardMode.ts';

export type StepKey = StepKind;

export interface StepButton {
  key: StepKey;
  label: string;
}

export const stepButtons: readonly StepButton[] = stepKinds.map((key) => ({
  key,
  label: stepLabels[key],
}));

/** The first step the card's actions allow, or null when none is. */
export function mainStep(actions: CardActions): StepButton | null {
  return stepButtons.find((step) => actions[step.key]) ?? null;
}

export function canEdit(actions: CardActions, editSwitchOn: boolean): boolean {
  return actions.work && (!actions.work_needs_toggle || editSwitchOn);
}

/** A status step of this measure is in the queue, whatever its state. */
export type StepMark = { state: 'wait' } | { state: 'error'; message: string } | null;

/** The card's mark of its queued status steps: refused wins over waiting, since it does not go by itself. */
export function queuedStepMark(ops: readonly PendingOp[], cardId: number): StepMark {
  const steps = ops.filter((op) => op.mid === cardId && isStepKind(op.kind));
  const refused = steps.find((op) => op.state === 'error');
  if (refused) return { state: 'error', message: refused.error ?? '' };
  return steps.length > 0 ? { state: 'wait' } : null;
}

export function newMessageCount(card: Pick<MeasureCard, 'messages'>): number {
  return card.messages.filter((m) => m.new).length;
}

export function questionsJumpLabel(count: number): string {
  return count === 1 ? 'Новое в «Вопросах»' : 'Новые в «Вопросах»';
}

export function hasPhoto(card: Pick<MeasureCard, 'photo_files'>): boolean {
  return card.photo_files.length > 0;
}

export function isImage(file: Pick<MeasureFile, 'mime'>): boolean {
  return file.mime.startsWith('image/');
}

export function imageAttachments(card: Pick<MeasureCard, 'attachments'>): MeasureFile[] {
  return card.attachments.filter(isImage);
}

export function documentAttachments(card: Pick<MeasureCard, 'attachments'>): MeasureFile[] {
  return card.attachments.filter((f) => !isImage(f));
}

/** The "Связь" value, or empty text when the request links to nothing. */
export function linksText(card: Pick<MeasureCard, 'calc_id' | 'order_id'>): string {
  const parts: string[] = [];
  if (card.calc_id) parts.push(`калькуляция № ${card.calc_id}`);
  if (card.order_id) parts.push(`заказ № ${card.order_id}`);
  return parts.join(', ');
}

export function storageLine(storage: string | null, folder: string): string {
  if (!storage) return 'Хранилище файлов компании не подключено — файлы хранятся в Kovra';
  const shown = folder.startsWith('disk:/') ? folder.slice('disk:/'.length) : folder;
  return `Файлы — в хранилище «${storage}»: ${shown}`;
}

export function showClarifyWarning(card: Pick<MeasureCard, 'status' | 'clarify_text'>): boolean {
  return card.status === 'clarify' && card.clarify_text !== '';
}

const cancelledEvent = 'Замер отменён';

/** What a cancelled card says at its top: the cancellation with its reason, as the history has it; '' otherwise. */
export function cancelledNotice(card: Pick<MeasureCard, 'status' | 'events'>): string {
  if (card.status !== 'cancelled') return '';
  const last = [...card.events].reverse().find((e) => e.text.startsWith(cancelledEvent));
  return last?.text ?? cancelledEvent;
}

/** A cancelled measure takes no more questions: there is nothing left to do on it. */
export function takesQuestions(card: Pick<MeasureCard, 'status'>): boolean {
  return card.status !== 'cancelled';
}

/**
 * The history by the time things happened, the same time in the server's order: a change queued
 * offline bears the moment it was made, which may come before what the service recorded first.
 */
export function historyInOrder(events: readonly MeasureEvent[]): MeasureEvent[] {
  return events
    .map((event, i) => ({ event, i, t: Date.parse(event.at) }))
    .sort((x, y) => (Number.isNaN(x.t) || Number.isNaN(y.t) || x.t === y.t ? x.i - y.i : x.t - y.t))
    .map(({ event }) => event);
}

export type ManagerControl = 'assign' | 'edit' | 'pdf';
export type RowControl = 'close' | 'clarify' | ManagerControl | 'cancel';

export interface Placement {
  phone: boolean;
  mode: CardMode;
}

/** The manager's buttons of the top bar: wide layout, online mode only. */
export function topBarControls(card: MeasureCard, where: Placement): ManagerControl[] {
  if (where.phone || where.mode === 'offline') return [];
  return managerControls(card, where.mode);
}

function managerControls(card: MeasureCard, mode: CardMode): ManagerControl[] {
  const out: ManagerControl[] = [];
  if (card.actions.assign) out.push('assign');
  if (card.actions.edit) out.push('edit');
  if (card.pdf_url && !worksFromDevice(mode)) out.push('pdf');
  return out;
}

/** The actions row at the bottom, in its order; empty means the row is not drawn. */
export function actionRowControls(card: MeasureCard, where: Placement): RowControl[] {
  if (where.mode === 'offline') return [];
  const { actions } = card;
  const out: RowControl[] = [];
  if (actions.close) out.push('close');
  if (actions.clarify) out.push('clarify');
  if (where.phone) out.push(...managerControls(card, where.mode));
  if (actions.cancel) out.push('cancel');
  return out;
}

/** "Переназначить" when someone is assigned; otherwise the wording of the place. */
export function assignLabel(card: Pick<MeasureCard, 'measurer_id'>, inRow: boolean): string {
  if (card.measurer_id) return 'Переназначить';
  return inRow ? 'Назначить' : 'Назначить замерщика';
}

/** The duration is a choice only online and when the server allows changing it. */
export function durationIsChoice(actions: CardActions, mode: CardMode): boolean {
  return actions.duration && !worksFromDevice(mode);
}

/** Working from the device, the route link needs the maps service: the card goes without its address. */
export function cardForCallRoute(card: MeasureCard, mode: CardMode): MeasureCard {
  return worksFromDevice(mode) ? { ...card, address: '' } : card;
}
