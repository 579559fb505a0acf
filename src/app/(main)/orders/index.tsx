export { OrdersScreen as default } from '@/presentation/screens/orders/orders-screen';
