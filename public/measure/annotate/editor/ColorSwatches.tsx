/*
 * Offers the palette from `tools.ts` as a radio group and keeps no choice of its own: the marked
 * swatch follows `value`, and a tap only reports its colour through `onPick`.
 */
import type { AnnotationColour } from '../../shared/annotation.ts';
import { colourNames } from './tools.ts';

export function ColorSwatches({
  value,
  onPick,
}: {
  value: AnnotationColour;
  onPick: (colour: AnnotationColour) => void;
}) {
  return (
    <div className="ae-swatches" role="radiogroup" aria-label="Цвет">
      {colourNames.map((c) => (
        <button
          key={c.value}
          type="button"
          role="radio"
          aria-checked={c.value === value}
          aria-label={c.name}
          title={c.name}
          className="ae-swatch"
          style={{ background: c.value }}
          onClick={() => onPick(c.value)}
        />
      ))}
    </div>
  );
}
