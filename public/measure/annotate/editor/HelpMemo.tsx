/*
 * Shows the measurer's memo and, below it, the choice of the unit written beside the numbers. The
 * choice is held by the parent: the button matching `unit` is marked, and a tap reports the new
 * one through `onUnit`.
 */
import type { LabelUnit } from '../../shared/annotation.ts';
import { labelUnits } from '../../shared/annotation.ts';

/**
 * Each choice is shown as the label would read: 'mm' gives "1200 mm", while the empty unit gives a
 * bare "1200" with no trailing space. The empty unit is a real choice, not a missing value.
 */
const unitSample = (unit: LabelUnit) => (unit === '' ? '1200' : `1200 ${unit}`);

export function HelpMemo({ unit, onUnit }: { unit: LabelUnit; onUnit: (unit: LabelUnit) => void }) {
  return (
    <div className="ae-help">
      <p>
        <b>Памятка ЗТМ.</b> Размеры, снятые с архитектурных и строительных элементов, — это размеры
        поверхностей, ниш и проёмов, а не готовых рекламных конструкций. Когда конструкция и её место известны
        точно, нарисуйте её контуром или закрашенной фигурой — габаритом, проставьте размеры и подпишите.
        Существующие рамы, кронштейны и основания, которые плохо видно и которые войдут в новую конструкцию,
        обведите, проставьте размеры и подпишите так же.
      </p>
      <p>
        Размеры — в миллиметрах. Короткий размер: число само встанет сбоку, стрелки — снаружи. Подпись размера
        можно утащить в сторону за синюю точку. «Номер» — сноска 1, 2, 3: что значит каждый номер, напишите в
        комментарии замерщика («1 — …»). Два пальца — масштаб и сдвиг фото; с Apple Pencil рисует карандаш,
        палец двигает фото.
      </p>
      <div className="ae-units" role="radiogroup" aria-label="Подпись у чисел">
        <span>Подпись у чисел:</span>
        {labelUnits.map((u) => (
          <button
            key={u || 'none'}
            type="button"
            role="radio"
            aria-checked={u === unit}
            className="ae-btn ae-unit"
            onClick={() => onUnit(u)}
          >
            {unitSample(u)}
          </button>
        ))}
      </div>
    </div>
  );
}
