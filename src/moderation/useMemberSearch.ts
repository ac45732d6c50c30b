import { useCallback, useEffect, useRef, useState } from 'react';

import type { MemberSearch } from '@/core/api';
import type { CommunityMember } from '@/core/records';
import { useApp } from '@/state/AppProvider';

import type { SelectDropdownProps } from './SelectDropdown';
import { DASHBOARD_PAGE_SIZE, MEMBER_SEARCH_DELAY_MS } from './tuning';

export type MemberFilter = Pick<MemberSearch, 'role' | 'status'>;

interface Found {
  communityId: string;
  /** The search text these members answer. */
  query: string;
  members: CommunityMember[];
  total: number;
}

/**
 * A community's members as the service finds them, a page at a time: those matching the search
 * text (asked for a moment after the last key) and the filter. While a new search is out, the
 * last answer stays listed. A change of community clears the text; an answer for a community or
 * text the person has left is dropped.
 */
export function useMemberSearch(communityId: string | undefined, filter: MemberFilter) {
  const { searchCommunityMembers } = useApp();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [searchedIn, setSearchedIn] = useState(communityId);
  if (searchedIn !== communityId) {
    setSearchedIn(communityId);
    setText('');
    setQuery('');
  }
  const [found, setFound] = useState<Found>();
  const latest = useRef(0);
  const { role, status } = filter;

  useEffect(() => {
    const typed = text.trim();
    if (typed === query) return;
    const timer = setTimeout(() => setQuery(typed), MEMBER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  const load = useCallback(
    async (offset: number, kept: CommunityMember[]) => {
      latest.current += 1;
      const ticket = latest.current;
      // With no community there is nobody to list: the members shown are those of none.
      if (!communityId) return;
      const result = await searchCommunityMembers(communityId, {
        text: query,
        role,
        status,
        offset,
        limit: DASHBOARD_PAGE_SIZE,
      });
      if (ticket !== latest.current) return;
      const page = result.success ? result.data : undefined;
      setFound({
        communityId,
        query,
        members: page ? [...kept, ...page.members] : kept,
        total: page?.total ?? kept.length,
      });
    },
    [searchCommunityMembers, communityId, query, role, status],
  );

  useEffect(() => {
    void load(0, []);
  }, [load]);

  const shown = found?.communityId === communityId ? found : undefined;
  const members = shown?.members ?? [];
  const hasMore = shown !== undefined && shown.query === query && members.length < shown.total;
  return {
    text,
    setText,
    members,
    total: shown?.total ?? 0,
    hasMore,
    showMore: () => {
      if (hasMore) void load(members.length, members);
    },
    /** The first page again, after a change to the members. */
    reload: () => load(0, []),
  };
}

/** What a select of these members needs to search them and list more. */
export function searchableSelect(
  found: ReturnType<typeof useMemberSearch>,
  { placeholder, what }: { placeholder: string; what: string },
): Pick<SelectDropdownProps, 'search' | 'more'> {
  return {
    search: { text: found.text, onChangeText: found.setText, placeholder },
    more: found.hasMore ? { what, show: found.showMore } : undefined,
  };
}
