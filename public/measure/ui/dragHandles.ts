/** Which presses inside a dialog start a drag: on a header, not on a control in it, not in a nested dialog. */
export const handleSelector = [
  '.ant-modal-header',
  '.ant-modal-confirm-title',
  '.iv-mh',
  '.k-dw-h',
  '.ord-mdlg-h',
  '.cfg-chead',
  '.pm-head',
  '.pd-ed-head',
  '.rep-dhead',
  '.og-mh',
  '.tk-sheet-head',
  '[data-drag-handle]',
].join(',');

export const controlSelector = [
  'button',
  'input',
  'select',
  'textarea',
  'a',
  'label',
  '[role="tab"]',
  '[role="radio"]',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="combobox"]',
  '[contenteditable="true"]',
  '.ant-select',
  '.ant-picker',
  '.ant-segmented',
  '.ant-switch',
  '.ant-checkbox-wrapper',
  '.ant-radio-wrapper',
].join(',');

export function isOnHandle(target: EventTarget | null, frame: Element): boolean {
  if (!(target instanceof Element)) return false;
  const handle = target.closest(handleSelector);
  if (!handle || !frame.contains(handle)) return false;
  if (target.closest('.k-drag') !== frame) return false;
  const control = target.closest(controlSelector);
  return !(control && frame.contains(control));
}
