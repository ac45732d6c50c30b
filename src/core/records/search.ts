import { mapCommunity } from './community';
import { mapGroup } from './group';
import type { SearchResult } from './types';
import { asRow, mapRows } from './wire';

export function emptySearchResult(): SearchResult {
  return { communities: [], groups: [], messages: [] };
}

/** Message hits are ignored on purpose: search shows communities and groups only. */
export function mapSearch(value: unknown): SearchResult {
  const answer = asRow(value);
  return {
    communities: mapRows(answer?.communities, mapCommunity),
    groups: mapRows(answer?.groups, mapGroup),
    messages: [],
  };
}
