/** The name the native launcher asks for; the entry registers the root under it. */
export const appDescriptor = {
  name: 'morvantel_gost',
  displayName: 'morvantel_gost',
} as const;
