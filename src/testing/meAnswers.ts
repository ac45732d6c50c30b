/** The service's answers to "who am I" for one signed-in person and for nobody. */
export const signedInMe = {
  user: { id: 'u1' },
  profile: { id: 'u1', username: 'ada', display_name: 'Ada' },
  isPlatformOwner: false,
  isAppleReview: false,
};

export const signedOutMe = {
  user: { id: '' },
  profile: null,
  isPlatformOwner: false,
  isAppleReview: false,
};
