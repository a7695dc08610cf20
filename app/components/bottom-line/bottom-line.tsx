import './bottom-line.css';

export interface BottomLineProps {
  propStatus: boolean;
  propMsg?: string;
}

/** The end-of-list line: a rule, the message, a rule. */
export const ComponentBottomLine = ({ propStatus, propMsg }: BottomLineProps) =>
  propStatus ? (
    <div class="c-bottom-line">
      <span class="c-bottom-line-rule" />
      <span class="c-bottom-line-text">{propMsg || '已经到最后了'}</span>
      <span class="c-bottom-line-rule" />
    </div>
  ) : null;
