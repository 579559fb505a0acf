/* eslint-disable @typescript-eslint/no-require-imports -- assets come in through the bundler's require */
/** The text faces as woff2, the smallest file a browser reads, cut down by `npm run fonts`. */
export const textFaceFiles = {
  Poppins_500Medium: require('../../../assets/fonts/Poppins_500Medium.woff2'),
  Poppins_600SemiBold: require('../../../assets/fonts/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../../assets/fonts/Poppins_700Bold.woff2'),
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.woff2'),
} as const;
