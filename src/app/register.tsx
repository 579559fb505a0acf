export { RegisterScreen as default } from '@/presentation/screens/register-screen';
