import './trn-nav.css';

export interface TrnNavProps {
  /** The screen's scroll offset. */
  propScroll: number;
  /** The height of the screen's own top area: scrolled that far the bar is fully red. */
  propHeight: number;
  propTitle: string;
}

/** How far the bar has turned red, 0 (transparent) to 1. */
export const trnNavOpacity = (scroll: number, height: number): number => {
  if (!(scroll > 0)) return 0;
  if (!(height > 0)) return 1;
  return Math.min(1, scroll / height);
};

/** A title bar laid over a screen's own top area: transparent at the top, brand red once scrolled past it. */
export const ComponentTrnNav = ({ propScroll, propHeight, propTitle }: TrnNavProps) => {
  const opacity = trnNavOpacity(Number(propScroll), Number(propHeight));
  return (
    <div class="c-trn-nav" style={{ backgroundColor: `rgba(246, 36, 0, ${opacity})` }}>
      <span class="c-trn-nav-title" style={{ opacity }}>
        {propTitle}
      </span>
    </div>
  );
};
