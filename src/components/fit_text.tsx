// Interface texts kept to one line that shrink to fit their box: when the text (in the
// current language, or its remote translation once that arrives) is wider than the room its
// parent leaves, it is scaled down until it fills that room; it never grows. A field's hint
// shrinks the same way.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Text } from './text';

/** The scale that makes `need` pixels fit into `room` pixels (1 when they fit already). */
export function fitScale(need: number, room: number): number {
  if (need <= 0 || room <= 0 || need <= room) return 1;
  return room / need;
}

/** The width inside an element's padding. */
function contentWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/** Content on one line, scaled down to the room its parent leaves. */
export function FitBox({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const label = box.current;
    const parent = label?.parentElement;
    if (!label || !parent) return;
    const fit = () => {
      label.style.transform = '';
      const scale = fitScale(label.offsetWidth, contentWidth(parent));
      if (scale === 1) return;
      // Where the parent's room starts (the left edge inside its padding) and where the label,
      // too wide for it, was laid out: a button starts it at its start, a centring flex box
      // lets it stick out on both sides. The scaled label is moved onto the room.
      const style = getComputedStyle(parent);
      const room = parent.getBoundingClientRect().left + parent.clientLeft;
      const shift = room + parseFloat(style.paddingLeft) - label.getBoundingClientRect().left;
      label.style.transformOrigin = 'left center';
      label.style.transform = `translateX(${shift}px) scale(${scale})`;
    };
    fit();
    // The label's own width changes when a translation arrives; the parent's with the layout.
    const observer = new ResizeObserver(fit);
    observer.observe(label);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  return (
    // As wide as its content on one line, whatever room is left: the scale brings it in.
    <span
      ref={box}
      className={className}
      style={{ display: 'inline-block', width: 'max-content', whiteSpace: 'pre' }}
    >
      {children}
    </span>
  );
}

export function FitText({ data, className }: { data: string; className?: string }) {
  return (
    <FitBox className={className}>
      <Text data={data} style={{ whiteSpace: 'pre' }} />
    </FitBox>
  );
}

/**
 * Shrinks a field's hint to the field's width: sets "--fit-hint-scale" on the field, which its
 * stylesheet applies to the placeholder's size. The text typed in keeps its size.
 */
export function useFitPlaceholder(field: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    const g = new OffscreenCanvas(1, 1).getContext('2d');
    const fit = () => {
      if (!g) return;
      const style = getComputedStyle(input);
      g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const scale = fitScale(Math.ceil(g.measureText(hint).width), contentWidth(input) - 1);
      input.style.setProperty('--fit-hint-scale', String(scale));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(input);
    return () => observer.disconnect();
  }, [field, hint]);
}
