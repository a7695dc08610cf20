import { useEffect, useState } from 'preact/hooks';
import './content-pieces.css';

export interface LazyPictureProps {
  src: string | null | undefined;
  /** Width / height of the box, "16 / 9": the box has its size before the picture arrives. */
  ratio: string;
  alt?: string;
  /** "contain" shows the whole picture (logos); "cover" fills the box (photos). */
  fit?: 'cover' | 'contain';
  class?: string;
  /** Shown when `src` is empty or does not load. */
  fallback?: string;
  /** Copies of `src` by screen density (`AppContext.picture_srcset`); the fallback is shown as it is. */
  srcset?: string;
  /** In the first screenful: loaded at once and first, as it is what the screen is waiting to show. */
  first?: boolean;
}

/**
 * A picture loaded only when it comes near the screen, in a box of fixed aspect so nothing shifts. One that
 * does not load gives way to the fallback, or leaves the empty box rather than a broken-picture mark.
 */
export const LazyPicture = ({
  src,
  ratio,
  alt = '',
  fit = 'cover',
  class: className,
  fallback,
  srcset,
  first = false,
}: LazyPictureProps) => {
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => setFailed(null), [src]);
  const wanted = src || fallback;
  const shown = failed === wanted ? (wanted === fallback ? undefined : fallback) : wanted;
  return (
    <span class={`cp-picture${className ? ` ${className}` : ''}`} style={{ aspectRatio: ratio }}>
      {shown ? (
        <img
          class={`cp-picture-img cp-fit-${fit}`}
          src={shown}
          srcset={shown === src ? srcset : undefined}
          alt={alt}
          loading={first ? 'eager' : 'lazy'}
          fetchpriority={first ? 'high' : undefined}
          decoding="async"
          onError={() => setFailed(wanted ?? null)}
        />
      ) : null}
    </span>
  );
};
