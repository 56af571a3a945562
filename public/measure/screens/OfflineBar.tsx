/*
 * Shows the sync state as a coloured strip. On each render the state goes through
 * `offlineBarView`, which gives a tone, a kind and the wording, or nothing to show. The tone picks
 * the theme colours, and the kind decides between plain text and a button that calls `onQueue`.
 */
import { theme } from 'antd';
import type { CSSProperties } from 'react';
import { useSyncState } from '../offline/useSyncState';
import { type BarTone, offlineBarView } from './offlineBarView';
import { warningTextColour } from './ToneTag';

function toneColours(tone: BarTone, token: ReturnType<typeof theme.useToken>['token']): CSSProperties {
  switch (tone) {
    case 'accent':
      return {
        background: token.colorPrimaryBg,
        color: token.colorPrimaryTextActive,
        borderColor: token.colorPrimaryBorder,
      };
    case 'alarm':
      return {
        background: token.colorErrorBg,
        color: token.colorErrorTextActive,
        borderColor: token.colorErrorBorder,
      };
    // Here the text colour is computed from the container background, not read from a token as in
    // the other tones.
    case 'warning':
      return {
        background: token.colorWarningBg,
        color: warningTextColour(token.colorBgContainer),
        borderColor: token.colorWarningBorder,
      };
    default:
      return {
        background: token.colorFillTertiary,
        color: token.colorText,
        borderColor: token.colorBorderSecondary,
      };
  }
}

/** The one-line state of the offline machinery above the list and the card; a tap opens the queue. */
export function OfflineBar({ onQueue }: { onQueue: () => void }) {
  const sync = useSyncState();
  const { token } = theme.useToken();
  const view = offlineBarView(sync);
  // Stays below the hooks, which React needs called in the same order on every render.
  if (!view) return null;
  // Order matters: the `font` and `border` shorthands reset their parts, so the font size, line
  // height and tone's border colour must follow them.
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    minHeight: 44,
    padding: '10px 14px',
    margin: '0 0 12px',
    border: '1px solid',
    borderRadius: token.borderRadius,
    font: 'inherit',
    fontSize: token.fontSize,
    lineHeight: 1.4,
    textAlign: 'left',
    ...toneColours(view.tone, token),
  };
  // A notice has no action, so it is a status region and not a button.
  if (view.kind === 'notice') {
    return (
      <div className="ms-offline-bar" role="status" style={style}>
        {view.text}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ms-offline-bar"
      style={{ ...style, cursor: 'pointer' }}
      onClick={onQueue}
    >
      {view.kind === 'button' ? (
        view.text
      ) : (
        <>
          <b>{view.lead}</b>
          {view.rest}
          {view.packLine && (
            <small style={{ display: 'block', color: token.colorTextSecondary }}>{view.packLine}</small>
          )}
        </>
      )}
    </button>
  );
}
