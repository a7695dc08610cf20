/*
 * Draws one article from the page's state, with its body as rich text, or the loading, refused or
 * failed notice while there is no article.
 */
import { ComponentNoData, RichText } from '../../components/index.js';
import { usePageState } from '../../shell/use-page.js';
import { ArticlePage } from './article-page.js';
import './article-detail.css';

export const View = ({ page }: { page: ArticlePage }) => {
  const s = usePageState(page);
  // Tests the data, not the status: a failed refresh sets status 2 but keeps the article, which
  // therefore stays drawn.
  if (!s.data)
    return <ComponentNoData propStatus={s.data_list_loding_status} propMsg={s.data_list_loding_msg} />;
  return (
    <article class="article">
      <header class="article-card">
        <h1 class="article-title">{s.data.title}</h1>
        <div class="article-meta">
          <span>{`时间：${s.data.add_time}`}</span>
          <span>{`浏览：${s.data.access_count}`}</span>
        </div>
      </header>
      <div class="article-card">
        <RichText app={page.app} content={s.data.content} />
      </div>
    </article>
  );
};

/**
 * The screen stack creates the page through this name, as `new module.Controller(app)`.
 */
export const Controller = ArticlePage;
