/** 60, 90, … 480 minutes: the fixed choices of a measure's duration. */
export const durationChoices: readonly number[] = Array.from({ length: 15 }, (_, i) => 60 + i * 30);

/** The fixed choices, preceded by the current value when it is not one of them. */
export function durationOptions(current: number): number[] {
  return durationChoices.includes(current) ? [...durationChoices] : [current, ...durationChoices];
}

/** "1 ч 30 мин", "1 ч", "45 мин"; empty text for 0. */
export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ч`);
  if (rest > 0) parts.push(`${rest} мин`);
  return parts.join(' ');
}
