/**
 * Splits "/pages/x/y?a=1&b=2" into its route and its raw (still encoded) parameters; a parameter without
 * "=" has the value "". Every navigator (the shell's stack, the memory platform) reads addresses so.
 */
export const splitRoute = (url: string): { route: string; query: Record<string, string> } => {
  const at = url.indexOf('?');
  const route = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route, query };
};
