import { theme } from 'antd';
import type { ReactNode } from 'react';

/**
 * A small mark in the warning or alarm tone. The kit's own tag colours are too
 * pale for small text on a phone in sunlight, so the text takes the darker shade.
 */
export function ToneTag({
  tone,
  icon,
  children,
}: {
  tone: 'warning' | 'alarm';
  icon?: ReactNode;
  children: ReactNode;
}) {
  const { token } = theme.useToken();
  const warningText = warningTextColour(token.colorBgContainer);
  const colours =
    tone === 'alarm'
      ? {
          color: alarmTextColour(token.colorBgContainer, token.colorErrorTextActive),
          background: token.colorErrorBg,
          borderColor: token.colorErrorBorder,
        }
      : {
          color: warningText,
          background: token.colorWarningBg,
          borderColor: token.colorWarningBorder,
        };
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 7px',
        border: '1px solid',
        borderRadius: 999,
        fontSize: 12,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
        ...colours,
      }}
    >
      {icon}
      {children}
    </span>
  );
}

/** Whether a "#rrggbb" surface is dark; the kit's dark scheme gives dark containers. */
export function isDarkSurface(colour: string): boolean {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return false;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0) < 128;
}

/** Rose text that keeps a 4.5:1 contrast on the error background of the dark scheme too. */
export function alarmTextColour(surface: string, light: string): string {
  return isDarkSurface(surface) ? '#f6bccf' : light;
}

/** Amber text that keeps a 4.5:1 contrast on the warning background of either scheme. */
export function warningTextColour(surface: string): string {
  return isDarkSurface(surface) ? '#ffd666' : '#8a5300';
}
