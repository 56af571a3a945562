/**
 * The measurer's status steps and the statuses each may leave from: one table,
 * read by the service when it decides and by the device when it shows a step
 * queued offline, so the two cannot drift apart.
 */
import type { MeasureStatus } from './records.ts';

/** The steps in their order, each named as the status it leads to. */
export const stepKinds = ['on_way', 'on_site', 'done'] as const;

export type StepKind = (typeof stepKinds)[number];

/** The statuses from which each step may be taken. */
export const stepsFrom: Readonly<Record<StepKind, readonly MeasureStatus[]>> = {
  on_way: ['assigned'],
  on_site: ['assigned', 'on_way', 'clarify'],
  done: ['on_site'],
};

/** The statuses in which the measurer adds and changes photos, markup and the note. */
export const workStatuses: readonly MeasureStatus[] = ['on_way', 'on_site', 'clarify'];

export function isStepKind(value: unknown): value is StepKind {
  return typeof value === 'string' && Object.hasOwn(stepsFrom, value);
}

export function canStep(step: StepKind, status: MeasureStatus): boolean {
  return stepsFrom[step].includes(status);
}
