import { App, Button, theme } from 'antd';
import { useEffect, useState } from 'react';
import { saveBlob } from '../../api/download.ts';
import { usableFileUrl } from '../../api/fileUrls.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { pageFetch } from '../../platform/http.ts';
import { layers } from '../../ui/layers.ts';
import { useBackCloses } from '../../ui/useBackCloses.ts';
import { type DocumentShown, prepareDocument } from './documentView.ts';

/** Above the photo viewer, below the toasts. */

export interface DocumentChipProps {
  url: string;
  name: string;
  className?: string;
  /** The screen works from the device: open the document in the app rather than by a link. */
  local: boolean;
}

/** A document of a card: a plain link online, the in-app viewer when working from the device. */
export function DocumentChip({ url: given, name, className, local }: DocumentChipProps) {
  const [address, setAddress] = useState<string | null>(null);
  const { resolveFileUrl } = useOfflineEngine();
  // an address the service had no business giving is no link
  const url = usableFileUrl(given);
  if (!url) {
    return (
      <span className={className} title="Адрес файла недопустим — файл не открыть">
        {`${name} (недоступен)`}
      </span>
    );
  }
  if (!local && !url.startsWith('local:')) {
    return (
      <a className={className} href={url} target="_blank" rel="noreferrer noopener" title={name}>
        {name}
      </a>
    );
  }
  const open = async () => {
    const resolved = await resolveFileUrl(url).catch(() => '');
    setAddress(resolved || (url.startsWith('local:') ? '' : url));
  };
  return (
    <>
      <Button
        {...(className ? { className } : {})}
        title={name}
        onClick={() => void open()}
        style={{ minHeight: 44 }}
      >
        {name}
      </Button>
      {address !== null && <DocumentViewer address={address} name={name} onClose={() => setAddress(null)} />}
    </>
  );
}

function DocumentViewer({ address, name, onClose }: { address: string; name: string; onClose: () => void }) {
  const { token } = theme.useToken();
  const [shown, setShown] = useState<DocumentShown | null>(null);
  useBackCloses(onClose);

  useEffect(() => {
    let alive = true;
    let made: DocumentShown | null = null;
    void prepareDocument(address).then((doc) => {
      made = doc;
      if (alive) setShown(doc);
      else if (doc.owned) URL.revokeObjectURL(doc.src);
    });
    return () => {
      alive = false;
      if (made?.owned) URL.revokeObjectURL(made.src);
    };
  }, [address]);

  return (
    <div
      role="dialog"
      aria-label={name}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: layers.document,
        background: token.colorBgLayout,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px' }}>
        <b
          style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name}
        </b>
        <Button onClick={onClose} className="ms-touch">
          Закрыть
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0, background: '#fff', display: 'flex' }}>
        {shown?.kind === 'image' && (
          <img src={shown.src} alt={name} style={{ margin: 'auto', maxWidth: '100%', maxHeight: '100%' }} />
        )}
        {shown?.kind === 'download' && <SaveOffer src={shown.src} name={name} />}
        {shown?.kind === 'failed' && (
          <p
            role="alert"
            style={{ margin: 'auto', padding: 24, textAlign: 'center', color: 'rgba(0,0,0,0.88)' }}
          >
            Документ не открылся: его нет на устройстве, а связи с сервером нет.
          </p>
        )}
        {(shown?.kind === 'pdf' || shown?.kind === 'inert') && (
          <iframe
            title={name}
            src={shown.src}
            // An empty sandbox runs none of the document's scripts and gives it no origin of ours.
            sandbox={shown.kind === 'inert' ? '' : undefined}
            style={{ flex: 1, border: 0, background: '#fff' }}
          />
        )}
      </div>
    </div>
  );
}

function SaveOffer({ src, name }: { src: string; name: string }) {
  const { message } = App.useApp();
  const save = async () => {
    try {
      await saveBlob(await (await pageFetch(src)).blob(), name);
    } catch {
      void message.error('Не удалось сохранить файл');
    }
  };
  return (
    <div style={{ margin: 'auto', padding: 24, textAlign: 'center', color: 'rgba(0,0,0,0.88)' }}>
      <p style={{ margin: '0 0 12px' }}>Этот файл не открывается в приложении — его можно сохранить.</p>
      <Button type="primary" onClick={() => void save()} style={{ minHeight: 44 }}>
        Сохранить файл
      </Button>
    </div>
  );
}
