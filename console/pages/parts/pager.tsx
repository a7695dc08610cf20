/** Previous / next page with "page N of M". */
export const Pager = ({
  page,
  size,
  total,
  onPage,
}: {
  page: number;
  size: number;
  total: number;
  onPage(page: number): void;
}) => {
  // Pages count from 1. With a size of 50, a total of 101 gives 3 pages; a total of 0 still gives
  // 1, so the text reads page 1 of 1 and both buttons are disabled.
  const pages = Math.max(1, Math.ceil(total / size));
  return (
    <nav class="c-pager" aria-label="翻页">
      <button type="button" class="c-button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>{`第 ${page} / ${pages} 页，共 ${total} 条`}</span>
      <button type="button" class="c-button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
};
