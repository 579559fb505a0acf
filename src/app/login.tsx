export { LoginScreen as default } from '@/presentation/screens/login/login-screen';
