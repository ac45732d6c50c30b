/*
 * Exercises the manage-groups prompt through fresh instances, so no pending id or used intent
 * leaks from one test into the next. Requests set the pending community, consuming clears it, and
 * subscribers hear both. The cases cover repeated payment intents, blank and padded ids, who may
 * take the prompt, and a listener that throws.
 */
import { createManageGroupsPrompt } from './manageGroupsPrompt';

describe('manage-groups prompt', () => {
  it('prompts once per payment intent, but again for a request without one', () => {
    const prompt = createManageGroupsPrompt();
    prompt.requestManageGroupsOnce('club', 'pi_1');
    expect(prompt.consumeManageGroupsPrompt('club')).toBe(true);

    // The intent id stays used after the prompt was consumed, so this repeat leaves nothing
    // pending.
    prompt.requestManageGroupsOnce('club', 'pi_1');
    expect(prompt.getPendingManageGroupsCommunityId()).toBeNull();

    prompt.requestManageGroupsOnce('club');
    expect(prompt.getPendingManageGroupsCommunityId()).toBe('club');
  });

  it('ignores a blank community id and trims the others', () => {
    const prompt = createManageGroupsPrompt();
    prompt.requestManageGroupsOnce('   ', 'pi_2');
    expect(prompt.getPendingManageGroupsCommunityId()).toBeNull();
    // The blank request returned before recording `pi_2`, so the same intent can still prompt
    // here.
    prompt.requestManageGroupsOnce('  club ', 'pi_2');
    expect(prompt.getPendingManageGroupsCommunityId()).toBe('club');
  });

  it('lets only the card of the pending community take it, and only once', () => {
    const prompt = createManageGroupsPrompt();
    prompt.requestManageGroupsOnce('club');
    expect(prompt.consumeManageGroupsPrompt('other')).toBe(false);
    expect(prompt.consumeManageGroupsPrompt('club')).toBe(true);
    expect(prompt.consumeManageGroupsPrompt('club')).toBe(false);
  });

  it('tells listeners the current id at once and every change until removed', () => {
    const prompt = createManageGroupsPrompt();
    prompt.requestManageGroupsOnce('first');
    const heard: (string | null)[] = [];
    const stop = prompt.subscribeManageGroupsPrompt((id) => heard.push(id));
    prompt.requestManageGroupsOnce('second');
    prompt.consumeManageGroupsPrompt('second');
    stop();
    prompt.requestManageGroupsOnce('third');
    // 'third' is absent because it came after `stop()`; the null comes from consuming 'second'.
    expect(heard).toEqual(['first', 'second', null]);
  });

  it('keeps telling the other listeners when one of them throws', () => {
    const prompt = createManageGroupsPrompt();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: (string | null)[] = [];
    prompt.subscribeManageGroupsPrompt((id) => {
      // The first call, made on subscribing, passes null and runs outside the catch, so it must
      // not throw.
      if (id) throw new Error('card gone');
    });
    prompt.subscribeManageGroupsPrompt((id) => heard.push(id));
    prompt.requestManageGroupsOnce('club');
    expect(heard).toEqual([null, 'club']);
    warn.mockRestore();
  });
});
