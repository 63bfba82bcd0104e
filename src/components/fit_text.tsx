// An interface text kept to one line that shrinks to fit its box: when the text (in the
// current language, or its remote translation once that arrives) is wider than the room its
// parent leaves, it is scaled down about its centre until it fits; it never grows.
import { useLayoutEffect, useRef } from 'react';
import { Text } from './text';

/** The scale that makes `need` pixels fit into `room` pixels (1 when they fit already). */
export function fitScale(need: number, room: number): number {
  if (need <= 0 || room <= 0 || need <= room) return 1;
  return room / need;
}

export function FitText({ data, className }: { data: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const label = box.current;
    const parent = label?.parentElement;
    if (!label || !parent) return;
    const fit = () => {
      const style = getComputedStyle(parent);
      const room =
        parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const scale = fitScale(label.offsetWidth, room);
      label.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    // The label's own width changes when a translation arrives; the parent's with the layout.
    const observer = new ResizeObserver(fit);
    observer.observe(label);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className={className} style={{ display: 'inline-block' }}>
      <Text data={data} style={{ whiteSpace: 'pre' }} />
    </span>
  );
}
