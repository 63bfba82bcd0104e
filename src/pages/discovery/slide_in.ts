// The page transition that slides a page in from the right edge (and out to it when the page
// closes), for pages that open sideways from the note detail.
import {
  createAnimation,
  getIonPageElement,
  type Animation,
  type AnimationBuilder,
} from '../../components/ionic/frame';

export const kSlideInMs = 260;
/** Ease-out cubic: fast at first, settling gently. */
export const kEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** Slides the opened page in from the right in 260 ms, ease-out; a close slides it back out. */
export const slideInFromRight: AnimationBuilder = (_base, options): Animation => {
  const { enteringEl, leavingEl, direction } = options as TransitionOptions;
  const root = createAnimation().duration(kSlideInMs).easing(kEaseOutCubic);
  const entering = createAnimation()
    .addElement(getIonPageElement(enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (direction === 'back') {
    if (leavingEl) {
      const leaving = createAnimation()
        .addElement(getIonPageElement(leavingEl))
        .fill('both')
        .fromTo('transform', 'translateX(0)', 'translateX(100%)');
      root.addAnimation(leaving);
    }
  } else {
    entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  }
  return root;
};
