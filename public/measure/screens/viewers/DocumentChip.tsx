/*
 * Shows a card's document as a link or as a button that opens it over the page. The chip first
 * checks the address, then chooses: plain text for an unusable one, an ordinary link when working
 * online, and otherwise a button that looks for the device's copy. The address found is kept in
 * state, and the viewer is mounted only while there is one. The viewer has the document prepared,
 * picks an image, a frame, an offer to save or a failure message by its kind, and gives back any
 * object URL it owns when it goes.
 */
import { App, Button } from 'antd';
import { useEffect, useState } from 'react';
import { saveBlob } from '../../api/download.ts';
import { usableFileUrl } from '../../api/fileUrls.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { pageFetch } from '../../platform/http.ts';
import { FileName } from '../../ui/FileName.tsx';
import { shownFileName } from '../../ui/fileName.ts';
import { layers } from '../../ui/layers.ts';
import { useBackCloses } from '../../ui/useBackCloses.ts';
import { type DocumentShown, prepareDocument } from './documentView.ts';

/** Above the photo viewer, below the toasts. */

export interface DocumentChipProps {
  url: string;
  name: string;
  className?: string;
  /** Open it in the app, from the device's copy where there is one: a plain link would need the service. */
  inApp: boolean;
}

/** A document of a card: a plain link online, the in-app viewer when working from the device. */
export function DocumentChip({ url: given, name, className, inApp }: DocumentChipProps) {
  // null means the viewer is closed. An empty string is an open viewer for which no address was
  // found, so the check below compares with null and not for truth.
  const [address, setAddress] = useState<string | null>(null);
  const { resolveFileUrl } = useOfflineEngine();
  // an address the service had no business giving is no link
  const url = usableFileUrl(given);
  if (!url) {
    return (
      <span className={className} title="Адрес файла недопустим — файл не открыть">
        {`${shownFileName(name)} (недоступен)`}
      </span>
    );
  }
  // A local: address is known only to the app and a browser cannot follow it as a link, so such a
  // document takes the button even when inApp is false.
  if (!inApp && !url.startsWith('local:')) {
    return (
      <a
        className={className}
        href={url}
        target="_blank"
        rel="noreferrer noopener"
        title={shownFileName(name)}
      >
        <FileName name={name} />
      </a>
    );
  }
  const open = async () => {
    const resolved = await resolveFileUrl(url).catch(() => '');
    // A failed or empty lookup falls back to the service's own address. A local: one has no such
    // fallback, so it becomes an empty string, which still opens the viewer.
    setAddress(resolved || (url.startsWith('local:') ? '' : url));
  };
  return (
    <>
      <Button
        title={shownFileName(name)}
        onClick={() => void open()}
        className={className ? `ms-touch ${className}` : 'ms-touch'}
      >
        <FileName name={name} />
      </Button>
      {address !== null && (
        <DocumentViewer address={address} name={shownFileName(name)} onClose={() => setAddress(null)} />
      )}
    </>
  );
}

function DocumentViewer({ address, name, onClose }: { address: string; name: string; onClose: () => void }) {
  const [shown, setShown] = useState<DocumentShown | null>(null);
  useBackCloses(onClose);

  useEffect(() => {
    // Both variables belong to one run of the effect. The cleanup needs the document itself, and
    // the shown state in its closure would still be the value from the earlier render.
    let alive = true;
    let made: DocumentShown | null = null;
    // If the viewer was closed while the document was being prepared, the cleanup has already run
    // with made still null. The URL then has to be revoked here, or it would hold its data until
    // the page goes.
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
    <div role="dialog" aria-label={name} className="ms-document" style={{ zIndex: layers.document }}>
      <div className="ms-document-bar">
        <b>{name}</b>
        <Button onClick={onClose} className="ms-touch">
          Закрыть
        </Button>
      </div>
      <div className="ms-document-page">
        {shown?.kind === 'image' && <img src={shown.src} alt={name} />}
        {shown?.kind === 'download' && <SaveOffer src={shown.src} name={name} />}
        {shown?.kind === 'failed' && (
          <p role="alert" className="ms-document-word">
            Документ не открылся: его нет на устройстве, а связи с сервером нет.
          </p>
        )}
        {(shown?.kind === 'pdf' || shown?.kind === 'inert') && (
          <iframe
            title={name}
            src={shown.src}
            // An empty sandbox runs none of the document's scripts and gives it no origin of ours.
            sandbox={shown.kind === 'inert' ? '' : undefined}
          />
        )}
      </div>
    </div>
  );
}

function SaveOffer({ src, name }: { src: string; name: string }) {
  const { message } = App.useApp();
  // Reading the file and saving it share one try, so a failure of either ends in the same message
  // and the offer stays on screen for another attempt.
  const save = async () => {
    try {
      await saveBlob(await (await pageFetch(src)).blob(), name);
    } catch {
      void message.error('Не удалось сохранить файл');
    }
  };
  return (
    <div className="ms-document-word">
      <p>Этот файл не открывается в приложении — его можно сохранить.</p>
      <Button type="primary" onClick={() => void save()} className="ms-touch">
        Сохранить файл
      </Button>
    </div>
  );
}
