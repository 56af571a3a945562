/*
 * Turns the sync state into a single coloured line, or into nothing when there is nothing to say.
 * `offlineBarView` picks the words, tone and kind; the code here adds the brief notice after the
 * queue empties, the theme colours and the choice between a plain status and a button.
 */
import { theme } from 'antd';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useSyncState } from '../../offline/useSyncState.ts';
import { clearTimer, setTimer } from '../../platform/clock.ts';
import { type BarTone, offlineBarView } from './offlineBarView.ts';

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
    case 'success':
      return {
        background: token.colorSuccessBg,
        color: token.colorSuccessTextActive,
        borderColor: token.colorSuccessBorder,
      };
    case 'warning':
      return {
        background: token.colorWarningBg,
        color: token.colorWarningText,
        borderColor: token.colorWarningBorder,
      };
    // Any tone not named above gets the neutral fill.
    default:
      return {
        background: token.colorFillTertiary,
        color: token.colorText,
        borderColor: token.colorBorderSecondary,
      };
  }
}

/** How long "Всё отправлено" stays after the queue empties. */
export const SENT_NOTICE_MS = 4000;

/** True for a few seconds after `count` went down to 0. */
function useJustEmptied(count: number): boolean {
  const [shown, setShown] = useState(false);
  const before = useRef(count);
  useEffect(() => {
    // The previous count lives in a ref, so updating it causes no render. Going from 2 to 0 shows
    // the notice; mounting with 0 does not, because the ref then starts at 0 too.
    const was = before.current;
    before.current = count;
    // An operation queued within the notice's 4 seconds has already cancelled the timer through
    // the cleanup below, so the notice must be hidden here or it would stay on.
    if (count > 0) setShown(false);
    if (!(was > 0 && count === 0)) return;
    setShown(true);
    const timer = setTimer(() => setShown(false), SENT_NOTICE_MS);
    return () => clearTimer(timer);
  }, [count]);
  return shown;
}

/** The one-line state of the offline machinery above the list and the card; a tap opens the queue. */
export function OfflineBar({ onQueue }: { onQueue: () => void }) {
  const sync = useSyncState();
  const { token } = theme.useToken();
  const justSent = useJustEmptied(sync.ops.length);
  const view = offlineBarView(sync, justSent);
  if (!view) return null;
  // Order matters: `border` and `font` are shorthands that reset their parts, so the size, line
  // height and tone's border colour have to follow them.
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
  // A notice leads nowhere, so it is a status element without a click handler; the other kinds
  // open the queue.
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
