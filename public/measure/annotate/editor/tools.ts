/** The tools in the order of the tool bar, and the colours of new shapes. */
import type { AnnotationColour } from '../../shared/annotation.ts';
import type { ToolKey } from '../model/editorState.ts';

/**
 * Unlike the icon record, this array is not checked for completeness: a new tool key compiles
 * without a row here, and then has no label or hint. Labels and hints are the Russian texts for
 * the user.
 */
export const tools: readonly { key: ToolKey; label: string; hint: string }[] = [
  { key: 'dim', label: 'Размер', hint: 'Проведите линию от точки до точки' },
  { key: 'note', label: 'Заметка', hint: 'Нажмите, где нужна заметка' },
  { key: 'num', label: 'Номер', hint: 'Нажмите, где поставить номер — пункт комментария замерщика' },
  { key: 'rect', label: 'Контур', hint: 'Растяните прямоугольник: рама, ниша, кронштейн' },
  { key: 'fill', label: 'Габарит', hint: 'Растяните закрашенную фигуру — габарит будущей конструкции' },
  { key: 'poly', label: 'Ломаная', hint: 'Ставьте точки; «Готово» или нажмите первую точку' },
  { key: 'plane', label: 'Плоскость', hint: 'Нажмите по кругу четыре угла двери, окна или щита' },
  { key: 'hand', label: 'Рука', hint: 'Выбор и перемещение; одним пальцем — сдвиг фото' },
];

/**
 * `value` is type-checked against the annotation colours, while `name` is free text and must be
 * kept in step by hand.
 */
export const colourNames: readonly { value: AnnotationColour; name: string }[] = [
  { value: '#ffff00', name: 'Жёлтый' },
  { value: '#ff3b30', name: 'Красный' },
  { value: '#2f80ff', name: 'Синий' },
  { value: '#ffffff', name: 'Белый' },
];

/**
 * Takes the first row with this key; a key without a row gets the fallback string, not undefined.
 */
export function toolHint(key: ToolKey): string {
  return tools.find((t) => t.key === key)?.hint ?? '';
}
