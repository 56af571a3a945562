/**
 * The card's photos: the header's controls, the two hidden photo inputs,
 * the grid, the markup editor over one photo after another, and the photo
 * viewer. What a control does (queued or sent) the card's commands decide.
 */
import { Alert, Button, Flex, Progress, Select, Tooltip, Typography } from 'antd';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useRefs } from '../../offline/useSyncState.ts';
import { isCoarsePointer } from '../../platform/media.ts';
import type { AnnotationSet } from '../../shared/annotation.ts';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { lowSpaceWarning } from '../../ui/storageWords.ts';
import { useStorageInfo } from '../../ui/useStorageInfo.ts';
import { queuesChanges, worksFromDevice } from '../commands/cardMode.ts';
import type { CardCommands } from '../commands/useCardCommands.tsx';
import { ReportButton } from '../report/ReportButton.tsx';
import { ResolvedLightbox } from '../viewers/ResolvedLightbox.tsx';
import { PhotoGrid } from './PhotoGrid.tsx';
import { PhotoItem } from './PhotoItem.tsx';
import { editorPhotoIndex, firstToMarkUp, newPhotoSince, photoKey } from './photoRules.ts';

// the editor is its own chunk: the card opens without it
const PhotoAnnotationEditor = lazy(() =>
  import('./PhotoAnnotationEditor.tsx').then((m) => ({ default: m.PhotoAnnotationEditor })),
);

/**
 * With canEdit false the tag select, the buttons and both file inputs are not rendered, while the
 * grid, the report button and the viewer stay. archiveRunning only disables and relabels the
 * archive button, which needs at least one photo and a mode that does not work from the device.
 */
export interface PhotosBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  canEdit: boolean;
  commands: CardCommands;
  archiveRunning: boolean;
  onArchive: () => void;
}

/**
 * Holds only the box's passing state; the photos themselves come from the card, so a new one shows
 * up when the card changes. The editor opens by key from four places: a single camera shot, the
 * start of marking in a row, a cell of the grid, and the editor's own previous and next.
 */
export function PhotosBox(props: PhotosBoxProps) {
  const { card, summary, canEdit, commands, archiveRunning, onArchive } = props;
  // Picks how a fresh shot reaches the editor: a queuing mode gets its key straight from the
  // command's answer, otherwise the box waits for a card that lists the photo.
  const queues = queuesChanges(commands.mode);
  const refs = useRefs();
  const photos = card.photo_files;
  // the sizes typed over one photo are offered again over the next
  const [recentSizes, setRecentSizes] = useState<readonly string[]>([]);
  // One tag goes to a whole batch. A batch waiting for its turn keeps the tag that was selected
  // when its files were chosen, since addPhotos closes over that render's value.
  const [newTag, setNewTag] = useState('general');
  // Undefined means nothing is uploading: the bar is hidden and both photo buttons work. The box
  // only hands the setter to commands.addPhotos, so the return to undefined has to come from
  // there.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // A key and not an index, so photos added or moved in the card do not switch the editor to
  // another one. A key that matches no photo renders no editor.
  const [editorKey, setEditorKey] = useState<string | undefined>(undefined);
  // An index into photos, unlike the editor's key; it is capped at the last photo on render in
  // case the list got shorter while the viewer was open.
  const [viewerAt, setViewerAt] = useState<number | undefined>(undefined);
  // The ids the card had before a single shot, kept while the box waits for the new photo;
  // undefined when it waits for nothing.
  const [awaited, setAwaited] = useState<ReadonlySet<number> | undefined>(undefined);
  // Clicked from the header and also from the editor's onShoot. The input exists only while
  // canEdit holds, hence the optional call and the same condition on onShoot.
  const camera = useRef<HTMLInputElement>(null);
  // read before the next shot, so the warning comes before the photo rather than after it failed
  const lowSpace = lowSpaceWarning(useStorageInfo(photos.length));
  const gallery = useRef<HTMLInputElement>(null);

  // Only one camera shot on a touch device opens the editor by itself; several files, or files
  // from the gallery, are just added. An empty choice returns first, so it leaves a wait already
  // under way untouched.
  const addPhotos = async (files: File[], fromCamera: boolean) => {
    if (files.length === 0) return;
    const openAfter = fromCamera && isCoarsePointer() && files.length === 1;
    // online, the editor waits for the server's card to list the new photo
    setAwaited(openAfter && !queues ? new Set(photos.map((p) => p.id)) : undefined);
    // The wait is set before this call because the card may list the photo before the promise
    // resolves.
    const added = await commands.addPhotos(files, newTag, setProgress);
    // Without this a failed upload would leave the wait on, and the next photo to appear for
    // another reason would open the editor.
    if (!added.ok) setAwaited(undefined);
    if (openAfter && added.queued[0]) setEditorKey(added.queued[0]);
  };

  // online, a single shot goes into the editor once the server's card lists it
  useEffect(() => {
    // Runs on each change of photos, so a card that arrives without the new photo simply leaves
    // the wait in place.
    if (!awaited) return;
    // With 5 and 8 awaited as the old ids, a card listing 5, 8 and 12 gives photo 12, and the
    // editor's key becomes "12".
    const added = newPhotoSince(photos, awaited);
    if (added) {
      // Ending the wait here keeps later cards from pulling the editor back to this photo.
      setAwaited(undefined);
      setEditorKey(photoKey(added));
    }
  }, [photos, awaited]);

  // A shot taken while a batch runs (the editor's "Снять ещё") waits for it rather than mixing in.
  const batches = useRef<Promise<void>>(Promise.resolve());
  const chosen = (input: HTMLInputElement | null, fromCamera: boolean) => {
    if (!input) return;
    // Copied into an array first, because clearing the input's value also empties its live file
    // list.
    const files = Array.from(input.files ?? []);
    // a file input fires no change for the file it already holds: a photo picked twice must come twice
    input.value = '';
    // The catch keeps the chain resolved: after one rejected batch, every later then would
    // otherwise be skipped and no more photos would be added.
    batches.current = batches.current.then(() => addPhotos(files, fromCamera)).catch(() => {});
  };

  // Worked out anew on each render. With key "op-7" and refs giving 40 for it, the photo with id
  // 40 is found after the queued one has left the list.
  const editorIndex = editorPhotoIndex(photos, editorKey, refs);
  const editorPhoto = editorIndex >= 0 ? photos[editorIndex] : undefined;
  const photoCount = photos.length;

  // The assertion holds because this is handed only to the editor, which is rendered only when
  // editorPhoto exists.
  const saveMarkup = (set: AnnotationSet, image: Blob | null) => commands.markup(editorPhoto!, set, image);

  // The editor's previous and next are left undefined at the ends of the list, and its position is
  // shown from two photos on. Its onClose clears the key only if it is still the one this editor
  // was opened with, so a late close cannot shut the editor on a photo chosen since.
  return (
    <section className="ms-box" aria-labelledby="ms-photos-title">
      <Flex align="center" gap={8} wrap>
        <Typography.Title level={3} id="ms-photos-title" className="ms-flush ms-grow ms-box-title">
          Фото ({photoCount})
        </Typography.Title>
        {photoCount > 0 && !worksFromDevice(commands.mode) && (
          <Tooltip title="Архив ZIP: фото с разметкой, оригиналы — в папке «исходные»">
            <Button disabled={archiveRunning} onClick={onArchive} className="ms-touch">
              {archiveRunning ? 'Готовлю архив…' : 'Скачать все фото'}
            </Button>
          </Tooltip>
        )}
      </Flex>
      {canEdit && queues && lowSpace && (
        <Alert type="warning" showIcon title={lowSpace} className="ms-photos-part" />
      )}
      {canEdit && (
        <Flex gap={8} wrap className="ms-photos-part">
          <Select
            aria-label="Отметка новых фото"
            value={newTag}
            onChange={setNewTag}
            options={summary.tags.map((t) => ({ value: t.value, label: t.label }))}
            className="ms-touch-select ms-photos-tag"
          />
          <Button
            type="primary"
            disabled={progress !== undefined}
            className="ms-touch"
            onClick={() => camera.current?.click()}
          >
            Снять фото
          </Button>
          <Button
            disabled={progress !== undefined}
            className="ms-touch"
            onClick={() => gallery.current?.click()}
          >
            Из галереи
          </Button>
          {photoCount > 1 && (
            <Tooltip title="Размечать фото одно за другим: «Следующее ›» сохраняет и открывает следующее">
              <Button className="ms-touch" onClick={() => setEditorKey(photoKey(firstToMarkUp(photos)!))}>
                Разметить подряд
              </Button>
            </Tooltip>
          )}
          <input
            ref={camera}
            type="file"
            accept="image/*"
            capture="environment"
            multiple
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => chosen(e.currentTarget, true)}
          />
          <input
            ref={gallery}
            type="file"
            accept="image/*,.heic,.heif"
            multiple
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => chosen(e.currentTarget, false)}
          />
        </Flex>
      )}
      {progress !== undefined && <Progress percent={progress} size="small" />}
      {photoCount === 0 ? (
        <p className="ms-small ms-photos-hint">
          {canEdit
            ? 'Снимите общий вид, узлы крепления и электрику. Размеры отмечайте прямо на фото — «Разметить».'
            : 'Фото пока нет'}
        </p>
      ) : (
        <PhotoGrid
          photos={photos}
          editable={canEdit}
          cell={(photo, i) => (
            <PhotoItem
              key={photoKey(photo)}
              photo={photo}
              summary={summary}
              canEdit={canEdit}
              commands={commands}
              onAnnotate={() => setEditorKey(photoKey(photo))}
              onOpen={() => setViewerAt(i)}
            />
          )}
        />
      )}
      <ReportButton card={card} />
      {editorPhoto && (
        <Suspense fallback={null}>
          <PhotoAnnotationEditor
            // the box's own key: it stays when the queued photo becomes the server's (a new id, no ref)
            key={editorKey}
            file={editorPhoto}
            onSave={saveMarkup}
            recentSizes={recentSizes}
            onRecentSizes={setRecentSizes}
            onClose={() => setEditorKey((shown) => (shown === editorKey ? undefined : shown))}
            pos={photoCount > 1 ? `${editorIndex + 1} / ${photoCount}` : undefined}
            onPrev={editorIndex > 0 ? () => setEditorKey(photoKey(photos[editorIndex - 1]!)) : undefined}
            onNext={
              editorIndex < photoCount - 1
                ? () => setEditorKey(photoKey(photos[editorIndex + 1]!))
                : undefined
            }
            onShoot={isCoarsePointer() && canEdit ? () => camera.current?.click() : undefined}
          />
        </Suspense>
      )}
      {viewerAt !== undefined && photoCount > 0 && (
        <ResolvedLightbox
          items={photos.map((photo) => ({
            src: photo.annotated_url || photo.url,
            tag: photo.tag_label,
            caption: photo.caption,
            ...(photo.annotated_url ? { badge: 'размечено' } : {}),
          }))}
          start={Math.min(viewerAt, photoCount - 1)}
          onClose={() => setViewerAt(undefined)}
        />
      )}
    </section>
  );
}
