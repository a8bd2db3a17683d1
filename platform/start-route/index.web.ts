/**
 * The start route `/` shows nothing and hands over to the splash, in its place.
 * In a browser the address is known before the router starts, so the page's own
 * history entry is turned into `/splash` first: the router then opens the
 * splash straight away, with the same single history entry a replace leaves,
 * instead of drawing the start route and replacing it a moment later. Any other
 * address opens as it is.
 */
if (window.location.pathname === '/') {
  window.history.replaceState(window.history.state, '', `/splash${window.location.search}${window.location.hash}`);
}

export {};
