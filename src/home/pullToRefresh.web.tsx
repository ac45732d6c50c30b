/** The browser has its own reload; a page pulled down only scrolls. */
export function pullToRefresh(_refreshing: boolean, _onRefresh: () => void): undefined {
  return undefined;
}
