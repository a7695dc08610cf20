/*
 * Draws the error screen: the decoded message from the page's route parameters, or a fixed text
 * when that message is missing or empty, and a button that hands the way back to the page.
 */
import { usePageState } from '../../shell/use-page.js';
import { ErrorPage } from './error-page.js';
import './error.css';

export const View = ({ page }: { page: ErrorPage }) => {
  const { params } = usePageState(page);
  return (
    <div class="error-screen">
      <div class="error-screen-message" role="alert">
        <svg class="error-screen-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 2.5 L22.5 21 H1.5 Z" />
          <path class="error-screen-mark" d="M12 9 V14.5 M12 17.5 V17.6" />
        </svg>
        <span>{params.msg || '异常错误'}</span>
      </div>
      <button class="error-screen-back" onClick={() => page.back_event()}>
        返回
      </button>
    </div>
  );
};

export const Controller = ErrorPage;
