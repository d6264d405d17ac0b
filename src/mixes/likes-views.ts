// Likes and views of a watched mix. Both count for this device's id (the one the settings store
// keeps, or the native one), so one device cannot like a mix twice.
import { CustomButton } from '../core/custom-button';
import { boxes } from '../core/dialogs';
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { STRtxt } from '../core/language';
import { page } from '../core/page-state';
import { waitAnimationEnd } from '../core/transitions';
import { numberSpaced } from '../core/utils';
import { tween } from '../platform/tween';
import type { MixRecord } from './mix-record';
import { callService, serviceDeviceId } from './online-service';
import { replay } from './replay';
import { alreadyLikedAnswer, likeAnswer, likeRow, unlikeAnswer, unlikeRow, viewRow } from './service-protocol';

export const likeDelaySeconds = 0.5;
export const likeCountBumpClass = 'bump';

export const likes = {
  /** Links whose view this page has counted. */
  viewed: new Set<string>(),
  /** Told the like count of the watched mix after every like answer (the open playlist line). */
  onCount: [] as ((rec: MixRecord) => void)[],
};

/** The record being watched, as the watch mode keeps it. */
export function watchedMix(): MixRecord | null {
  const r = (replay as unknown as { mixToWatch?: MixRecord | null }).mixToWatch;
  return r && typeof r === 'object' ? r : null;
}

function likeButton(): HTMLElement | null {
  return dom.$btLike ?? null;
}

function showCount(rec: MixRecord): void {
  const counter = dom.$watchInfo?.querySelector<HTMLElement>('.nblike');
  if (counter) {
    counter.textContent = String(numberSpaced(rec.nblike ?? 0));
    counter.classList.add(likeCountBumpClass);
    waitAnimationEnd(counter, () => counter.classList.remove(likeCountBumpClass));
  }
  if (!page.miniPlayer) for (const fn of likes.onCount) fn(rec);
}

/** The button as the record says: liked or not, busy look over. */
function restoreButton(rec: MixRecord | null): void {
  const bt = likeButton();
  if (!bt) return;
  CustomButton(bt).removeSpinner();
  bt.classList.remove('disabled');
  bt.classList.toggle('liked', rec?.liked === true);
}

export function clickBtLikeMix(e?: Event): void {
  e?.preventDefault();
  const bt = likeButton();
  if (!bt || bt.classList.contains('disabled')) return;
  if (!env.hasNetwork) {
    boxes.boxDialog?.open(STRtxt('pop.noNetworkVotedText'), STRtxt('pop.noNetworkTitle'), [STRtxt('bt.ok')], [null]);
    return;
  }
  bt.classList.add('disabled');
  CustomButton(bt).addSpinner();
  tween.delayedCall(likeDelaySeconds, () => {
    const rec = watchedMix();
    if (rec?.liked === true) {
      bt.classList.remove('liked');
      tween.delayedCall(likeDelaySeconds, () => bt.classList.remove('disabled'));
      countLike(unlikeRow);
    } else {
      bt.classList.add('liked');
      tween.delayedCall(likeDelaySeconds, () => bt.classList.remove('disabled'));
      countLike(likeRow);
    }
  });
}

export function countLike(row: string): void {
  const rec = watchedMix();
  if (!rec) {
    restoreButton(null);
    return;
  }
  callService(
    'like',
    { uuid: serviceDeviceId(), id: rec.id ?? '', link: rec.link, row },
    (answer) => {
      if (answer.info === likeAnswer) {
        rec.liked = true;
        rec.nblike = Math.max(0, Number(rec.nblike) || 0) + 1;
      } else if (answer.info === unlikeAnswer) {
        delete rec.liked;
        rec.nblike = Math.max(0, (Number(rec.nblike) || 0) - 1);
      } else if (answer.info === alreadyLikedAnswer) {
        rec.liked = true;
        boxes.boxDialog?.open(STRtxt('pop.alreadyVotedText'), STRtxt('pop.alreadyVotedTitle'), [STRtxt('bt.ok')], [null]);
        likeButton()?.classList.add('already');
      }
      restoreButton(rec);
      showCount(rec);
    },
    () => {
      // Refused or failed: the button and the count go back to what the record says.
      restoreButton(rec);
      showCount(rec);
    },
  );
}

/** Counts one view of the watched mix, once per page. */
export function countView(): void {
  const rec = watchedMix();
  if (!rec || !env.hasNetwork || likes.viewed.has(rec.link)) return;
  callService('viewCount', { uuid: serviceDeviceId(), link: rec.link, row: viewRow }, () => {
    likes.viewed.add(rec.link);
  });
}
