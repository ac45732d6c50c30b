/*
 * Holds the state behind the report sheet and turns it into one submitReport call. openReport
 * resets the fields for a new target, starts both list loads and presents the sheet; the choose
 * functions then change the place, and send puts the draft through checkReport before posting it.
 * The target stays as it was opened while communityId and groupId follow the picks, and
 * reportedMessageId compares the two to decide whether the message goes along.
 */
import { useCallback, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { api } from '@/core/api';
import { clipText } from '@/core/clipText';
import { REPORT_DETAIL_MAX_CHARS } from '@/core/constants';
import type { Community, Group } from '@/core/records';
import { useAuth } from '@/state/AuthProvider';
import type { BottomSheetMethods } from '@/ui/BottomSheet';

import { REPORT_TEXTS, checkReport, reportedMessageId, type ReportTarget } from './reportRules';

type OpenList = 'community' | 'group' | null;

/** Shows only the newest answer: an earlier, slower one never lands over it. */
function useLatestAnswer<T>(show: (value: T) => void) {
  const latest = useRef(0);
  // Each call takes a ticket one higher than the last: with tickets 1 and 2 out, the answer to 1
  // finds latest at 2 and is dropped. Rejections are not handled here, so callers pass promises
  // that already catch their failures.
  return useCallback(
    (answer: Promise<T>) => {
      latest.current += 1;
      const ticket = latest.current;
      void answer.then((value) => {
        if (ticket === latest.current) show(value);
      });
    },
    [show],
  );
}

const NO_COMMUNITIES: Community[] = [];
const NO_GROUPS: Group[] = [];

/** The report sheet's form: what is picked and typed, the lists to pick from, and sending. */
export function useReportForm() {
  const { isAuthenticated } = useAuth();
  const sheet = useRef<BottomSheetMethods>(null);
  const [target, setTarget] = useState<ReportTarget>({});
  const [communities, setCommunities] = useState<Community[]>(NO_COMMUNITIES);
  const [groups, setGroups] = useState<Group[]>(NO_GROUPS);
  const [communityId, setCommunityId] = useState<string>();
  const [groupId, setGroupId] = useState<string>();
  const [groupPicked, setGroupPicked] = useState(false);
  const [description, setDescription] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [openList, setOpenList] = useState<OpenList>(null);
  // A second press in the same moment sees the state of the first render, not the sending flag.
  const sendingNow = useRef(false);

  const showCommunities = useLatestAnswer(setCommunities);
  const showGroups = useLatestAnswer(setGroups);
  // Without a community the empty list still goes through showGroups: it takes a newer ticket, so
  // a slow answer for an earlier community cannot fill the list afterwards.
  const loadGroups = useCallback(
    (id: string | undefined) =>
      showGroups(id ? api.listGroups(id).catch(() => NO_GROUPS) : Promise.resolve(NO_GROUPS)),
    [showGroups],
  );

  const openReport = useCallback(
    (next: ReportTarget = {}) => {
      setTarget({ ...next });
      setCommunityId(next.communityId);
      setGroupId(next.groupId);
      setGroupPicked(false);
      setDescription('');
      setError('');
      setOpenList(null);
      showCommunities(api.listCommunities().catch(() => NO_COMMUNITIES));
      loadGroups(next.communityId);
      sheet.current?.present();
    },
    [showCommunities, loadGroups],
  );

  const toggleList = (list: 'community' | 'group') =>
    setOpenList((open) => (open === list ? null : list));

  const chooseCommunity = (id: string) => {
    setCommunityId(id);
    setGroupId(undefined);
    setGroupPicked(false);
    setOpenList(null);
    loadGroups(id);
  };

  // An undefined id is a pick too. groupPicked tells it apart from a group that chooseCommunity
  // merely cleared: for a message from a group, the pick drops the message from the report, the
  // clearing keeps it.
  const chooseGroup = (id: string | undefined) => {
    setGroupId(id);
    setGroupPicked(true);
    setOpenList(null);
  };

  const send = async () => {
    if (sendingNow.current) return;
    const checked = checkReport({ communityId, description, signedIn: isAuthenticated });
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Raised only after the check has passed: the return above lies outside the try, so a flag
    // raised earlier would stay up and block every later send.
    sendingNow.current = true;
    setSending(true);
    setError('');
    try {
      const result = await api.submitReport({
        communityId: checked.communityId,
        groupId,
        messageId: reportedMessageId(target, { communityId, groupId, groupPicked }),
        description: checked.description,
      });
      if (result.success) {
        sheet.current?.dismiss();
        Alert.alert(REPORT_TEXTS.sentTitle, REPORT_TEXTS.sentMessage);
      } else {
        setError(result.error || REPORT_TEXTS.fallbackFailure);
      }
    } finally {
      // Runs after success, a refusal or a throw, so the next press is let through.
      sendingNow.current = false;
      setSending(false);
    }
  };

  return {
    sheet,
    openReport,
    form: {
      communities,
      groups,
      communityId,
      groupId,
      description,
      error,
      sending,
      openList,
      toggleList,
      chooseCommunity,
      chooseGroup,
      setDescription: (text: string) => setDescription(clipText(text, REPORT_DETAIL_MAX_CHARS)),
      send,
    },
  };
}

export type ReportForm = ReturnType<typeof useReportForm>['form'];
