/** Route parameters come as written in the address; a shared link may carry its keywords encoded. */
export const decodeParam = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};
