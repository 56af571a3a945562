/**
 * Who may do what with a measure. Pure functions of the user and the
 * measure's status and assignment; every endpoint checks through them, and
 * the card's `actions` are the same answers.
 */
import type { CardActions, MeasureStatus } from '../public/measure/shared/records.ts';
import { canStep, workStatuses } from '../public/measure/shared/statusSteps.ts';
import type { User } from './sessions.ts';

export interface MeasureFacts {
  status: MeasureStatus;
  measurer_id: number | null;
}

const open: MeasureStatus[] = ['new', 'assigned', 'on_way', 'on_site', 'clarify'];
const inWork = workStatuses;
const office = (u: User) => u.role === 'lead' || u.role === 'manager';

export function isMine(user: User, m: MeasureFacts): boolean {
  return m.measurer_id !== null && m.measurer_id === user.id;
}

/** A measurer sees only the measures assigned to them; the office sees all. */
export function canRead(user: User, m: MeasureFacts): boolean {
  return office(user) || isMine(user, m);
}

export function cardActions(user: User, m: MeasureFacts): CardActions {
  const mine = isMine(user, m);
  const s = m.status;
  const lead = user.role === 'lead';
  const manager = user.role === 'manager';
  // The office may fix photos and the note for the measurer, but only after switching the card into editing.
  const officeWork = office(user) && !mine && [...inWork, 'done'].includes(s);
  return {
    on_way: mine && canStep('on_way', s),
    on_site: mine && canStep('on_site', s),
    done: mine && canStep('done', s),
    work: (mine && inWork.includes(s)) || officeWork,
    work_needs_toggle: officeWork,
    edit: office(user) && open.includes(s),
    assign: office(user) && open.includes(s),
    duration: lead && s !== 'closed' && s !== 'cancelled',
    clarify: lead && s === 'done',
    close: manager && s === 'done',
    cancel: manager && open.includes(s),
    move: lead && open.includes(s),
  };
}

/** "a" when the user answers the thread: the measurer, or the lead while nobody is assigned. */
export function askRole(user: User, m: MeasureFacts): string {
  if (isMine(user, m)) return 'a';
  if (m.measurer_id === null && user.role === 'lead') return 'a';
  return 'q';
}

export const canCreate = (user: User) => office(user);
export const isLead = (user: User) => user.role === 'lead';
export const isOffice = office;
