/** The versions the About tab shows. */
export const AppVersions = {
  /** The crypto provider's version. */
  CSP: '5.0.42544',
  /** The application's version. */
  Morvantel: '2.8.1',
} as const;
