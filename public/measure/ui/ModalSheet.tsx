/** The system's own modal sheet over a scrim, movable by its header, with the header it uses. */
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useDialogDrag } from './dialogDrag.ts';
import { layers } from './layers.ts';
import { dragKeyFromTitle } from './winPositions.ts';

export interface ModalSheetProps {
  open: boolean;
  onClose: () => void;
  /** a press on the scrim; closes by default (a filled form keeps it from throwing its content away) */
  onScrimPress?: () => void;
  className?: string;
  label: string;
  children: ReactNode;
}

export function ModalSheet({
  open,
  onClose,
  onScrimPress,
  className = '',
  label,
  children,
}: ModalSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useDialogDrag(sheet, dragKeyFromTitle(label), open);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    if (!open) return;
    // the focus the content takes for itself (a text field) is not taken away
    if (!sheet.current?.contains(document.activeElement)) sheet.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    // the page behind takes no input and is out of reach of assistive technology while the sheet is open
    const scrim = sheet.current?.parentElement;
    const behind = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== scrim && !el.hasAttribute('inert'),
    );
    for (const el of behind) el.setAttribute('inert', '');
    return () => {
      window.removeEventListener('keydown', onKey);
      document.body.style.overflow = overflow;
      for (const el of behind) el.removeAttribute('inert');
    };
  }, [open]);

  if (!open) return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim's press only closes, as Escape and "✕" do
    <div
      className="k-scrim"
      style={{ zIndex: layers.sheet }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) (onScrimPress ?? onClose)();
      }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`k-drag k-sheet ${className}`.trim()}
        style={drag.style}
        onPointerDown={drag.onPointerDown}
        onDoubleClick={drag.onDoubleClick}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface SheetHeaderProps {
  title: ReactNode;
  sub?: ReactNode;
  onClose: () => void;
  icon?: ReactNode;
}

export function SheetHeader({ title, sub, onClose, icon }: SheetHeaderProps) {
  return (
    <header className="iv-mh">
      {icon}
      <div className="iv-mh-title">
        {typeof sub === 'string' ? (
          <>
            <div className="iv-mh-sub">{sub}</div>
            <b>{title}</b>
          </>
        ) : (
          <>
            <b>{title}</b>
            {sub}
          </>
        )}
      </div>
      <button type="button" className="iv-mh-close" aria-label="Закрыть" onClick={onClose}>
        ✕
      </button>
    </header>
  );
}
