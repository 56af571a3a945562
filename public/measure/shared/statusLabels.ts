/** The status labels and step names the service and the module both show; one table for both. */
import type { MeasureStatus } from './records.ts';
import type { StepKind } from './statusSteps.ts';

export const statusLabels: Readonly<Record<MeasureStatus, string>> = {
  new: 'Новый',
  assigned: 'Назначен',
  on_way: 'Выехал',
  on_site: 'На объекте',
  done: 'Замер сделан',
  clarify: 'Уточнить',
  closed: 'Закрыт',
  cancelled: 'Отменён',
};

/** The status steps of a measurer, each named as the status it leads to, in their order. */
export const stepLabels: Readonly<Record<StepKind, string>> = {
  on_way: statusLabels.on_way,
  on_site: statusLabels.on_site,
  done: statusLabels.done,
};

export type { StepKind };
