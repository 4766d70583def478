// Component tests run without native modules; platform facilities are replaced by the mocks in __mocks__/.
export {};
