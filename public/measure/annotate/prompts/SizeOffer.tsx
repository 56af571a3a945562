/**
 * The keypad's row with the length read off the photo. It is only ever a
 * suggestion: one tap takes it, marked as read off the photo, and the keys
 * above stay for the size from a tape.
 */
import type { PhotoOffer } from '../photoScale/photoOffer.ts';
import { groupedMm, photoSizeValue } from '../photoScale/photoSize.ts';

export const notSquareText =
  'Размеры на фото расходятся больше чем на 5 % — фото снято не прямо. Отметьте «Плоскость»: четыре угла известного прямоугольника';
export const offPlaneText = 'Линия не на отмеченной плоскости — по фото её не подсказать';

export function offerText(mm: number): string {
  return `≈ ${groupedMm(mm)} по фото`;
}

export function SizeOffer({ offer, onTake }: { offer: PhotoOffer; onTake: (value: string) => void }) {
  if (offer.kind === 'notSquare' || offer.kind === 'offPlane') {
    return (
      <div className="ae-offer ae-offer-word">
        {offer.kind === 'notSquare' ? notSquareText : offPlaneText}
      </div>
    );
  }
  return (
    <div className="ae-offer">
      <button
        type="button"
        className="ae-btn ae-offer-take"
        title={
          offer.kind === 'plane'
            ? 'Размер по отмеченной плоскости — подсказка, не замер'
            : 'Размер по масштабу набранных размеров — подсказка, не замер'
        }
        onClick={() => onTake(photoSizeValue(offer.mm))}
      >
        {offerText(offer.mm)}
      </button>
    </div>
  );
}
