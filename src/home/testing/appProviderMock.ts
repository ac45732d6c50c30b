/** The app state's hooks as jest functions; `provideFakeApp` (./homeFixtures) fills them. */
export function appProviderMock() {
  return {
    useApp: jest.fn(),
    useAppActions: jest.fn(),
    useHomeData: jest.fn(),
    useAppPermissions: jest.fn(),
  };
}
