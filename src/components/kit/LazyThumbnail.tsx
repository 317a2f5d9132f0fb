// A picture that is made only when its tile comes near the visible area.
import { useEffect, useRef, useState } from 'react';
import './kit.css';
import './tiles.css';

/** How far above and below the visible area a tile starts making its picture. */
export const LAZY_THUMBNAIL_MARGIN_PX = 200;

/** Makes the picture's address: at once, or (a text preview waiting for its fonts) later. */
export type ThumbnailFactory = () => string | Promise<string>;

export interface LazyThumbnailProps {
  /** A new key drops the picture and makes it again; a new factory alone does not. */
  cacheKey: string;
  factory: ThumbnailFactory;
  className?: string;
  /** Empty by default: the picture is decoration beside the tile's label. */
  alt?: string;
}

const SCROLLING = /(auto|scroll|overlay)/;

/** The nearest ancestor that scrolls vertically: the area whose visible part counts. Null for the page itself. */
export function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null;
    const style = getComputedStyle(node);
    if (SCROLLING.test(style.overflowY)) return node;
  }
  return null;
}

interface Picture {
  key: string;
  src: string;
}

export function LazyThumbnail({ cacheKey, factory, className, alt = '' }: LazyThumbnailProps) {
  const frame = useRef<HTMLSpanElement>(null);
  const latestFactory = useRef(factory);
  const [picture, setPicture] = useState<Picture | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    latestFactory.current = factory;
  });

  useEffect(() => {
    let alive = true;
    const run = () => {
      let made: string | Promise<string>;
      try {
        made = latestFactory.current();
      } catch {
        setFailed(cacheKey);
        return;
      }
      const show = (src: string) => {
        if (!alive) return;
        if (src) setPicture({ key: cacheKey, src });
        else setFailed(cacheKey);
      };
      if (typeof made === 'string') show(made);
      else made.then(show, () => alive && setFailed(cacheKey));
    };
    const element = frame.current;
    if (!element || typeof IntersectionObserver !== 'function') {
      run();
      return () => {
        alive = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        run();
      },
      { root: scrollParent(element), rootMargin: `${LAZY_THUMBNAIL_MARGIN_PX}px 0px` },
    );
    observer.observe(element);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, [cacheKey]);

  const src = picture && picture.key === cacheKey ? picture.src : null;
  const pending = src === null && failed !== cacheKey;
  return (
    <span ref={frame} className={className ? `kit-thumb ${className}` : 'kit-thumb'} data-pending={pending || undefined}>
      {src !== null && <img className="kit-thumb__image" src={src} alt={alt} draggable={false} />}
    </span>
  );
}
