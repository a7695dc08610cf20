import './content-pieces.css';

export interface LazyPictureProps {
  src: string | null | undefined;
  /** Width / height of the box, "16 / 9": the box has its size before the picture arrives. */
  ratio: string;
  alt?: string;
  /** "contain" shows the whole picture (logos); "cover" fills the box (photos). */
  fit?: 'cover' | 'contain';
  class?: string;
  /** Shown when `src` is empty. */
  fallback?: string;
}

/** A picture loaded only when it comes near the screen, in a box of fixed aspect so nothing shifts. */
export const LazyPicture = ({
  src,
  ratio,
  alt = '',
  fit = 'cover',
  class: className,
  fallback,
}: LazyPictureProps) => {
  const shown = src || fallback;
  return (
    <span class={`cp-picture${className ? ` ${className}` : ''}`} style={{ aspectRatio: ratio }}>
      {shown ? (
        <img class={`cp-picture-img cp-fit-${fit}`} src={shown} alt={alt} loading="lazy" decoding="async" />
      ) : null}
    </span>
  );
};
