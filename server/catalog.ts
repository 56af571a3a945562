/** The company's configuration that the summary brings to every screen. */
import type { NoteField, Option } from '../public/measure/shared/records.ts';

/** The service names each status as the module does. */
export { statusLabels } from '../public/measure/shared/statusLabels.ts';

/**
 * The measure stores the value and the card adds the label. A label can be reworded freely, but a
 * value removed here leaves older measures showing the bare code.
 */
export const workKinds: Option[] = [
  { value: 'sale', label: 'Продажа' },
  { value: 'install', label: 'Монтаж' },
  { value: 'repair', label: 'Ремонт' },
  { value: 'dismantle', label: 'Демонтаж' },
];

export const products: Option[] = [
  { value: 'sign', label: 'Вывеска' },
  { value: 'letters', label: 'Объёмные буквы' },
  { value: 'lightbox', label: 'Световой короб' },
  { value: 'banner', label: 'Баннер' },
  { value: 'film', label: 'Оклейка плёнкой' },
];

/**
 * `fileRecord` looks up the tag of every file here, attachments and message files included.
 */
export const photoTags: Option[] = [
  { value: 'general', label: 'Общее' },
  { value: 'facade', label: 'Фасад' },
  { value: 'window', label: 'Окно' },
  { value: 'interior', label: 'Интерьер' },
  { value: 'damage', label: 'Повреждение' },
];

/**
 * `key` is the name under which the answer lies in a measure's note, so renaming one cuts off the
 * answers already stored. The options of `mount` use the shown text as their value, so rewording
 * them changes what is stored; those of `wall` have separate codes.
 */
export const noteFields: NoteField[] = [
  { key: 'power', label: 'Есть электропитание рядом', type: 'bool' },
  {
    key: 'mount',
    label: 'Нужна спецтехника',
    type: 'spect',
    options: [
      { value: 'Автовышка', label: 'Автовышка' },
      { value: 'Леса', label: 'Леса' },
      { value: 'Промышленные альпинисты', label: 'Промышленные альпинисты' },
    ],
  },
  {
    key: 'wall',
    label: 'Материал стены',
    type: 'choice',
    options: [
      { value: 'brick', label: 'Кирпич' },
      { value: 'concrete', label: 'Бетон' },
      { value: 'panel', label: 'Сэндвич-панель' },
      { value: 'wood', label: 'Дерево' },
    ],
  },
  { key: 'height', label: 'Высота монтажа', type: 'num_no', unit: 'м' },
  { key: 'install_hours', label: 'Время монтажа', type: 'num_no', unit: 'ч' },
  { key: 'holes', label: 'Число точек крепления', type: 'int' },
  { key: 'area', label: 'Площадь, м²', type: 'num' },
  { key: 'materials', label: 'Материалы', type: 'list' },
  { key: 'access', label: 'Доступ на объект', type: 'text' },
];

export const storageName = 'Диск компании';

/**
 * An unknown value comes back as it is: `sale` gives `Продажа`, while a code not in the list shows
 * as itself.
 */
export function optionLabel(options: readonly Option[], value: string): string {
  return options.find((o) => String(o.value) === value)?.label ?? value;
}

/**
 * Stricter than `optionLabel`: a value that is not a string is refused, even a number whose text
 * would match. A true result also narrows the type to string for the caller.
 */
export function isOption(options: readonly Option[], value: unknown): value is string {
  return typeof value === 'string' && options.some((o) => String(o.value) === value);
}
