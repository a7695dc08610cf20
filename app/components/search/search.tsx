import { MAX_KEYWORD_CHARS } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import './search.css';

export interface SearchBoxProps {
  placeholder: string;
  /** The box's colour; the stylesheet's grey when absent. */
  background?: string;
  /** A box whose text the screen keeps; left out, the box keeps its own. */
  value?: string;
  onInput?: (value: string) => void;
  /** The confirmed words (the keyboard's search key, or Enter). */
  onSearch: (value: string) => void;
}

/** The rounded search field with its magnifier. */
export const SearchBox = ({ placeholder, background, value, onInput, onSearch }: SearchBoxProps) => (
  <form
    class="c-search"
    style={background ? { backgroundColor: background } : undefined}
    onSubmit={(event) => {
      event.preventDefault();
      const field = event.currentTarget.elements.namedItem('keywords') as HTMLInputElement | null;
      onSearch(field?.value ?? '');
    }}
  >
    <svg class="c-search-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 L20 20" />
    </svg>
    <input
      class="c-search-input"
      name="keywords"
      type="search"
      enterKeyHint="search"
      placeholder={placeholder}
      maxLength={MAX_KEYWORD_CHARS}
      aria-label={placeholder || '搜索'}
      value={value}
      onInput={onInput && ((event) => onInput(event.currentTarget.value))}
    />
  </form>
);

export interface SearchProps {
  app: AppContext;
  propPlaceholder?: string;
  propBgColor?: string;
}

export const GOODS_SEARCH_ROUTE = '/pages/shop/goods-search';

/** The address a search for `keywords` opens. */
export const searchUrl = (keywords: string): string =>
  `${GOODS_SEARCH_ROUTE}?keywords=${encodeURIComponent(keywords.trim())}`;

/** A search box; confirming it opens the goods search with the typed words. */
export const ComponentSearch = ({ app, propPlaceholder, propBgColor }: SearchProps) => (
  <SearchBox
    placeholder={propPlaceholder ?? ''}
    background={propBgColor || '#fff'}
    onSearch={(keywords) => app.platform.nav.navigateTo(searchUrl(keywords))}
  />
);
