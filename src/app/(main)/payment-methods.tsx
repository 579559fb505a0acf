export { PaymentMethodsScreen as default } from '@/presentation/screens/payment-methods/payment-methods-screen';
