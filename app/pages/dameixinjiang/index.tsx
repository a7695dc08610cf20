/*
 * Draws the region introduction: a banner, the fixed paragraphs with a picture among them, and a
 * row of tabs with the selected tab's article below. A tap goes to the page's `tabSelect`, and the
 * new `TabCur` in its state picks the article for the next draw.
 */
import { usePageState } from '../../shell/use-page.js';
import { LazyPicture } from '../pinpai/lazy-picture.js';
import { IntroPage } from './intro-page.js';
import { INTRO_BANNER, INTRO_PARAGRAPHS, INTRO_PICTURE, REGION_NAME, TAB_ARTICLES } from './region-texts.js';
import './intro.css';

export const View = ({ page }: { page: IntroPage }) => {
  const s = usePageState(page);
  // The labels in `s.dat` and these articles are matched by index, so their order must agree; an
  // index without an article draws no panel.
  const article = TAB_ARTICLES[s.TabCur];
  // The first paragraph is split off so that the picture can stand between it and the rest.
  const [first, ...rest] = INTRO_PARAGRAPHS;
  // Paragraph keys are the first 12 characters and tab keys the labels, so neither may repeat
  // within its list.
  return (
    <div class="intro">
      <LazyPicture
        src={`${s.static_url}${INTRO_BANNER}`}
        srcset={page.app.picture_srcset(`${s.static_url}${INTRO_BANNER}`, 375)}
        ratio="750 / 420"
        alt={REGION_NAME}
      />
      <h1 class="intro-heading">{REGION_NAME}</h1>
      <div class="intro-text">
        <p>{first}</p>
        <LazyPicture
          src={`${s.static_url}${INTRO_PICTURE}`}
          srcset={page.app.picture_srcset(`${s.static_url}${INTRO_PICTURE}`, 347)}
          ratio="690 / 300"
          fit="contain"
        />
        {rest.map((paragraph) => (
          <p key={paragraph.slice(0, 12)}>{paragraph}</p>
        ))}
      </div>
      <div class="intro-tabs" role="tablist">
        {s.dat.map((label, index) => (
          <button
            type="button"
            key={label}
            role="tab"
            aria-selected={index === s.TabCur}
            class={index === s.TabCur ? 'intro-tab is-current' : 'intro-tab'}
            onClick={() => page.tabSelect(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {article ? (
        <div class="intro-text" role="tabpanel">
          <p>{article.before}</p>
          <LazyPicture
            src={`${s.static_url}${article.picture}`}
            srcset={page.app.picture_srcset(`${s.static_url}${article.picture}`, 347)}
            ratio="690 / 380"
          />
          {article.after ? <p>{article.after}</p> : null}
        </div>
      ) : null}
    </div>
  );
};

export const Controller = IntroPage;
