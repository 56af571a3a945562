/**
 * What a new stage size does to the view. A real change of the stage (its
 * first size, the phone turned, the help memo shown or hidden) fits the photo
 * anew; a bar of another height below it or a system keyboard only passes,
 * and the view the measurer has stays.
 */

export type StageSize = { width: number; height: number };

export function stageChange(before: StageSize, after: StageSize, helpToggled: boolean): 'fit' | 'keep' {
  if (!(before.width > 0 && before.height > 0)) return 'fit';
  if (helpToggled) return 'fit';
  // the bars and keyboards take height only; a new width is the phone turned or the window resized
  return Math.abs(after.width - before.width) >= 1 ? 'fit' : 'keep';
}
