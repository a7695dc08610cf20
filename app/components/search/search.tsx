import type { AppContext } from '../../core/app-context.js';
import './search.css';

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
export const ComponentSearch = ({ app, propPlaceholder, propBgColor }: SearchProps) => {
  const submit = (event: Event) => {
    event.preventDefault();
    const field = (event.currentTarget as HTMLFormElement).elements.namedItem(
      'keywords',
    ) as HTMLInputElement | null;
    app.platform.nav.navigateTo(searchUrl(field?.value ?? ''));
  };
  return (
    <form class="c-search" style={{ backgroundColor: propBgColor || '#fff' }} onSubmit={submit}>
      <svg class="c-search-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5 L20 20" />
      </svg>
      <input
        class="c-search-input"
        name="keywords"
        type="search"
        enterKeyHint="search"
        placeholder={propPlaceholder ?? ''}
        aria-label={propPlaceholder || '搜索'}
      />
    </form>
  );
};
