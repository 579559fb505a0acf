export { SplashScreen as default } from '@/presentation/screens/splash-screen';
