export { RegisterScreen as default } from '@/presentation/screens/register/register-screen';
