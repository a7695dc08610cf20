/*
 * Draws the user centre: a scrolling title bar, the person's picture and name, two favourite
 * counts and the account menu. Everything shown comes from the page's state, and every tap goes
 * back to the page. The favourites buttons and the menu rows share one handler, open_menu_event,
 * so navigation and logout are decided in the controller.
 */
import { ComponentTrnNav } from '../../components/trn-nav/trn-nav.js';
import { usePageState } from '../../shell/use-page.js';
import { type MenuRow, USER_MENU, UserCentrePage } from './user-centre-page.js';
import './user.css';

/**
 * Each total names a key of the page state, so s[link.total] picks up the current count at every
 * render: with favor1_total at 3 the first button shows 3. The entries count as menu rows because
 * they carry a route; open_menu_event ignores the extra key.
 */
const FAVOURS: readonly (MenuRow & { total: 'favor1_total' | 'favor2_total' })[] = [
  { text: '品牌收藏', route: '/pages/user/user-favor-pinpai', total: 'favor1_total' },
  { text: '商品收藏', route: '/pages/user/user-favor-goods', total: 'favor2_total' },
];

export const View = ({ page }: { page: UserCentrePage }) => {
  const s = usePageState(page);
  return (
    <div class="user-centre">
      <div class="user-centre-top" style={s.top_content_style}>
        <ComponentTrnNav propScroll={s.scroll_value} propHeight={s.top_nav_height} propTitle={s.nav_title} />
        <div class="user-centre-me">
          <img
            class="user-centre-avatar"
            src={s.avatar}
            alt=""
            onClick={() => page.preview_event()}
            onError={() => page.user_avatar_error()}
          />
          <span class="user-centre-name">{s.nickname}</span>
        </div>
      </div>
      <div class="user-centre-card user-centre-favours">
        {FAVOURS.map((link) => (
          <button
            type="button"
            key={link.text}
            class="user-centre-favour"
            onClick={() => page.open_menu_event(link)}
          >
            <strong>{s[link.total]}</strong>
            {link.text}
          </button>
        ))}
      </div>
      <nav class="user-centre-card" aria-label="菜单">
        {USER_MENU.map((row) => (
          <button
            type="button"
            key={row.text}
            class="user-centre-row"
            onClick={() => page.open_menu_event(row)}
          >
            {row.text}
          </button>
        ))}
      </nav>
      <footer class="user-centre-footer">
        <div>Tovmira · 新疆农业品牌推广平台</div>
        <div>服务运营：Tovmira 团队</div>
      </footer>
    </div>
  );
};

export const Controller = UserCentrePage;
