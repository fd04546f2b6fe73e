// The scroll position of a page's content, for the lists that load their next page near the end. Ionic's content
// scrolls an element of its own: the listener is put on that element.
import { useEffect, useRef, type RefObject } from 'react';

export function useContentScroll(
  content: RefObject<HTMLIonContentElement | null>,
  onScroll: (offset: number, maxExtent: number) => void,
): void {
  const latest = useRef(onScroll);
  useEffect(() => {
    latest.current = onScroll;
  });
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    let scroller: HTMLElement | undefined;
    let gone = false;
    const listener = () => {
      if (scroller) latest.current(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    };
    const scrollElement =
      typeof element.getScrollElement === 'function' ? element.getScrollElement() : Promise.resolve(element as HTMLElement);
    void scrollElement.then((found) => {
      if (gone) return;
      scroller = found;
      scroller.addEventListener('scroll', listener, { passive: true });
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', listener);
    };
  }, [content]);
}
