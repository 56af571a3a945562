/** A row of buttons acting as a radio group; tapping the checked one takes the choice back. */
export interface SegmentedItem<T> {
  value: T;
  text: string;
}

export function SegmentedChoice<T extends string | boolean>({
  items,
  value,
  onPick,
  label,
}: {
  items: readonly SegmentedItem<T>[];
  value: T | null | undefined;
  /**
   * Gets undefined when the checked button is tapped. No choice is held here, so the caller must
   * pass the new value back for the mark to move.
   */
  onPick: (value: T | undefined) => void;
  label: string;
}) {
  return (
    <div className="ms-segmented" role="radiogroup" aria-label={label}>
      {items.map((item) => {
        // Strict equality keeps false a real answer: null and undefined check no button, while
        // false checks the item whose value is false.
        const checked = value === item.value;
        return (
          <button
            key={String(item.value)}
            type="button"
            role="radio"
            aria-checked={checked}
            className={checked ? 'ms-segment ms-segment-on' : 'ms-segment'}
            onClick={() => onPick(checked ? undefined : item.value)}
          >
            {item.text}
          </button>
        );
      })}
    </div>
  );
}
