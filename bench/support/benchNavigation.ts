/** No navigation container in a benchmark: runs navigate through the object they are given. */
export const navigationRef = { isReady: () => false, navigate: () => undefined };
