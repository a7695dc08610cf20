/**
 * pdf.js's own build needs the newest built-ins; the package's legacy build brings what an older engine
 * lacks. Engines that have them all get the smaller build.
 */
const MODERN =
  typeof Promise.try === 'function' &&
  typeof Promise.withResolvers === 'function' &&
  typeof URL.parse === 'function' &&
  typeof Map.prototype.getOrInsertComputed === 'function';
const LIBRARY = new URL(MODERN ? '../../pdfjs/' : '../../pdfjs/legacy/', import.meta.url).href;

const pagesBox = document.getElementById('pages');
const status = document.getElementById('status');
const progress = document.getElementById('progress');

/**
 * The document named by `url`: only a file on this host, beside this page or below it. Anything else
 * (another site, a scheme, a way up the tree) is refused, so the page cannot be made to show foreign files.
 */
export const documentAddress = (search) => {
  const name = new URLSearchParams(search).get('url') ?? '';
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_./-]*\.pdf$/.test(name) || name.split('/').includes('..')) return null;
  return new URL(name, window.location.href).href;
};

/** A file that did not come (no connection, or an HTTP failure), as against an engine that cannot draw it. */
const isNetworkFailure = (error) =>
  !navigator.onLine ||
  error?.name === 'ResponseException' ||
  (error instanceof TypeError && /fetch|network|dynamically imported/i.test(String(error.message)));

const showStatus = (text, retry) => {
  progress.hidden = true;
  status.hidden = false;
  status.textContent = text;
  if (retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '重试';
    button.addEventListener('click', () => {
      status.textContent = '正在加载目录…';
      progress.hidden = false;
      progress.removeAttribute('value');
      open();
    });
    status.append(button);
  }
};

/** A page's box, in the place it keeps before it is drawn. */
const pageBox = (number) => {
  const box = document.createElement('section');
  box.className = 'page';
  box.dataset.page = String(number);
  box.setAttribute('aria-label', `第 ${number} 页`);
  return box;
};

/**
 * The first page as a light picture beside the document (NAME.pdf.first.webp), shown while pdf.js and the
 * document are still on their way; pdf.js draws over it. A document without one waits for pdf.js.
 */
let firstPreview = null;
const showFirstPage = (address) => {
  const picture = new Image();
  picture.alt = '';
  picture.addEventListener('load', () => {
    if (pagesBox.getAttribute('aria-busy') === 'false') return;
    const box = pageBox(1);
    box.style.aspectRatio = `${picture.naturalWidth} / ${picture.naturalHeight}`;
    box.append(picture);
    box.dataset.shown = 'true';
    pagesBox.replaceChildren(box);
    status.hidden = true;
    progress.hidden = true;
    firstPreview = box;
  });
  picture.src = `${address}.first.webp`;
};

/** Draws one page at the width it is shown, sharp on high-density screens. */
const draw = async (page, box) => {
  const cssWidth = box.clientWidth;
  const base = page.getViewport({ scale: 1 });
  const ratio = Math.min(window.devicePixelRatio || 1, 3);
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  box.replaceChildren(canvas);
  box.dataset.drawn = 'true';
  box.dataset.shown = 'true';
};

const open = async () => {
  const address = documentAddress(window.location.search);
  if (!address) {
    showStatus('目录地址无效');
    return;
  }
  showFirstPage(address);
  let pdf;
  try {
    const { GlobalWorkerOptions, getDocument } = await import(`${LIBRARY}pdf.min.mjs`);
    GlobalWorkerOptions.workerSrc = `${LIBRARY}pdf.worker.min.mjs`;
    // The document is read in ranges, only the parts the pages drawn need: the first page does not wait
    // for the whole file.
    const loading = getDocument({
      url: address,
      isEvalSupported: false,
      disableAutoFetch: true,
      disableStream: true,
    });
    loading.onProgress = ({ loaded, total }) => {
      if (!total) return;
      progress.max = total;
      progress.value = loaded;
    };
    pdf = await loading.promise;
  } catch (error) {
    if (isNetworkFailure(error)) {
      showStatus('目录加载失败，请检查网络', true);
    } else {
      // Not the network: retrying would fail the same way, so the page says what it is.
      console.error(error);
      showStatus('目录无法在此浏览器中显示，请更新浏览器或系统后再试');
    }
    return;
  }
  const first = await pdf.getPage(1);
  const { width, height } = first.getViewport({ scale: 1 });
  const boxes = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const box = number === 1 && firstPreview ? firstPreview : pageBox(number);
    // Every page keeps its place before it is drawn, so the list does not jump while scrolling.
    box.style.aspectRatio = `${width} / ${height}`;
    boxes.push(box);
  }
  pagesBox.replaceChildren(...boxes);
  pagesBox.setAttribute('aria-busy', 'false');
  status.hidden = true;
  progress.hidden = true;

  // The first page alone first: the pages below it would share the line with it and hold it back.
  const [firstBox, ...rest] = boxes;
  await draw(first, firstBox).catch((error) => {
    console.error(error);
    firstBox.textContent = '本页加载失败';
  });

  // Then pages as they come near the screen: a long directory opens as fast as a short one.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const number = Number(entry.target.dataset.page);
        pdf
          .getPage(number)
          .then((page) => draw(page, entry.target))
          .catch((error) => {
            console.error(error);
            entry.target.textContent = '本页加载失败';
          });
      }
    },
    { rootMargin: '600px 0px' },
  );
  for (const box of rest) observer.observe(box);
};

open();
