/** Content: home, notices, articles, brands, the region showcase, favourites. */
// biome-ignore lint/suspicious/noEmptyInterface: filled as the content actions are built
export interface ContentEndpoints {}
