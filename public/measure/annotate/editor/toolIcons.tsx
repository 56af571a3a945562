/** The tool bar's icons: 22 × 22 line drawings on a 24-unit grid, in the text colour. */
import type { ReactNode } from 'react';
import type { ToolKey } from '../model/editorState.ts';

/**
 * Children inherit the stroke settings from the svg and may override them, as the filled
 * arrowheads of `dim` do. The 24-unit grid shown at 22 px makes a 1.8 stroke about 1.65 px wide.
 * The drawing is hidden from screen readers, so the control holding it needs a text name of its
 * own.
 */
const frame = (children: ReactNode) => (
  <svg
    aria-hidden="true"
    focusable="false"
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    {children}
  </svg>
);

/**
 * The Record type makes a missing icon for a tool key a compile error. The elements are built
 * once, when the module loads, and shared wherever they are shown. In `plane`, the 0.01-long lines
 * with round caps and a stroke of 4 come out as dots on the four corners.
 */
export const toolIcons: Record<ToolKey, ReactNode> = {
  dim: frame(
    <>
      <path d="M2 12h8M14 12h8M11 10v4M13 10v4" />
      <path d="M2 12l4-2.5v5z M22 12l-4-2.5v5z" fill="currentColor" />
    </>,
  ),
  note: frame(
    <>
      <rect x="3" y="5" width="18" height="14" rx="3" />
      <path d="M7 10h10M7 14h7" />
    </>,
  ),
  num: frame(
    <>
      <rect x="4" y="4" width="16" height="16" rx="4" />
      <path d="M10.5 9l2-1.5V16" />
    </>,
  ),
  rect: frame(<rect x="4" y="6" width="16" height="12" />),
  fill: frame(<rect x="4" y="6" width="16" height="12" fill="currentColor" fillOpacity="0.35" />),
  poly: frame(<path d="M3 17l5-9 5 7 4-8 4 6" />),
  plane: frame(
    <>
      <path d="M4 6l15-2.5 1.5 17L3 18z" />
      <path d="M4 6h.01M19 3.5h.01M20.5 20.5h.01M3 18h.01" strokeWidth="4" />
    </>,
  ),
  hand: frame(
    <path d="M8 13V6a1.5 1.5 0 0 1 3 0v5M11 11V4.5a1.5 1.5 0 0 1 3 0V11M14 11V6a1.5 1.5 0 0 1 3 0v7c0 4-2.5 7-6 7-2.5 0-4-1.2-5.5-3.5L3.8 13a1.5 1.5 0 0 1 2.4-1.8L8 13" />,
  ),
};

/**
 * Has its own svg because `frame` fixes the size at 22 px; at 18 px the same 1.8 stroke is 1.35 px
 * wide.
 */
export function CameraIcon() {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    >
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}
