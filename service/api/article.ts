import { CONTENT_TEXTS, readArticle, readId } from '../domain/content/index.js';
import { type ActionTable, ok, refuse } from './action.js';

export const articleActions: ActionTable = {
  controller: 'article',
  actions: {
    // The id names the article; the route's catid only says where the link came from.
    async detail({ db, body, settings }) {
      const article = await readArticle(db, settings, readId(body.id));
      return article ? ok({ data: article }) : refuse(CONTENT_TEXTS.articleMissing);
    },
  },
};
