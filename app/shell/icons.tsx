/** Small line icons the shell draws itself. */

export const BackIcon = () => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M15.5 4.5 8 12l7.5 7.5"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
    />
  </svg>
);

/**
 * Both strokes use currentColor, so the icon takes the text colour of the element that holds it.
 */
export const SuccessIcon = () => (
  <svg class="tv-toast-icon" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
    <circle cx="20" cy="20" r="18" fill="none" stroke="currentColor" stroke-width="2.5" />
    <path
      d="m12 20.5 5.5 5.5L29 14.5"
      fill="none"
      stroke="currentColor"
      stroke-width="2.8"
      stroke-linecap="round"
    />
  </svg>
);

/**
 * A nonzero turn holds the spinner at that angle with its animation off, so 90 gives
 * rotate(90deg). At 0 no inline style is set and the class alone governs it.
 */
export const Spinner = ({ turn = 0 }: { turn?: number }) => (
  <span
    class="tv-spinner"
    style={turn ? { transform: `rotate(${turn}deg)`, animation: 'none' } : undefined}
  />
);
