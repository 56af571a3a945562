/** The status labels the service and the module both show; one table for both. */
import type { MeasureStatus } from '../api/records';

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
