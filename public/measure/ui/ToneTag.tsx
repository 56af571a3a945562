import { theme } from 'antd';
import type { ReactNode } from 'react';

/**
 * A small mark in the warning or alarm tone. The text takes the theme's text
 * shade of the tone, which reads at 4.5:1 on the tone's background (see theme.ts).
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
  const colours =
    tone === 'alarm'
      ? {
          color: token.colorErrorTextActive,
          background: token.colorErrorBg,
          borderColor: token.colorErrorBorder,
        }
      : {
          color: token.colorWarningText,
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
