export { LoginScreen as default } from '@/presentation/screens/login-screen';
