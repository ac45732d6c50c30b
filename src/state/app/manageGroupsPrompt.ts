/**
 * App-wide mailbox that asks one community card to open its group chooser, for instance once a
 * payment went through. Each payment intent prompts at most once.
 */
export type ManageGroupsListener = (communityId: string | null) => void;

export interface ManageGroupsPrompt {
  requestManageGroupsOnce(communityId: string, intentId?: string): void;
  getPendingManageGroupsCommunityId(): string | null;
  /** True for the one caller that takes the pending prompt of `communityId`. */
  consumeManageGroupsPrompt(communityId: string): boolean;
  /** Hears the current pending id at once, then every change; returns the means to stop. */
  subscribeManageGroupsPrompt(listener: ManageGroupsListener): () => void;
}

export function createManageGroupsPrompt(): ManageGroupsPrompt {
  let pending: string | null = null;
  const usedIntentIds = new Set<string>();
  const listeners = new Set<ManageGroupsListener>();

  const announce = () => {
    for (const listener of [...listeners]) {
      try {
        listener(pending);
      } catch (error) {
        console.warn('[app] manage-groups listener failed', error);
      }
    }
  };

  return {
    requestManageGroupsOnce(communityId, intentId) {
      const id = communityId.trim();
      if (!id) return;
      if (intentId) {
        if (usedIntentIds.has(intentId)) return;
        usedIntentIds.add(intentId);
      }
      pending = id;
      announce();
    },
    getPendingManageGroupsCommunityId: () => pending,
    consumeManageGroupsPrompt(communityId) {
      if (pending === null || pending !== communityId) return false;
      pending = null;
      announce();
      return true;
    },
    subscribeManageGroupsPrompt(listener) {
      listeners.add(listener);
      listener(pending);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const appPrompt = createManageGroupsPrompt();

export const {
  requestManageGroupsOnce,
  getPendingManageGroupsCommunityId,
  consumeManageGroupsPrompt,
  subscribeManageGroupsPrompt,
} = appPrompt;
