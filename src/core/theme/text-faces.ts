/** The text faces as TTF, which Android's text engine reads, cut down by `npm run fonts`. */
export const textFaceFiles = {
  Poppins_500Medium: require('../../../assets/fonts/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('../../../assets/fonts/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('../../../assets/fonts/Poppins_700Bold.ttf'),
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.ttf'),
} as const;
