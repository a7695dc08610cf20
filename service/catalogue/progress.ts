/** Files smaller than this load too fast for a progress bar to help. */
export const PROGRESS_FROM_ROWS = 500;
const WIDTH = 30;

/**
 * A progress reporter for the standard error stream: one redrawn bar on a terminal, a line at every tenth
 * when the stream goes to a file or a pipe.
 */
export const progressBar = (write: (text: string) => void, terminal: boolean) => {
  let lastTenth = -1;
  return (done: number, total: number): void => {
    if (total < PROGRESS_FROM_ROWS) return;
    const share = done / total;
    if (terminal) {
      const filled = Math.round(share * WIDTH);
      write(
        `\r[${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${Math.floor(share * 100)}% ${done}/${total}`,
      );
      if (done === total) write('\n');
      return;
    }
    const tenth = Math.floor(share * 10);
    if (tenth !== lastTenth) {
      lastTenth = tenth;
      write(`${tenth * 10}% (${done}/${total} rows)\n`);
    }
  };
};
