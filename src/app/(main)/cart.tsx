export { CartScreen as default } from '@/presentation/screens/cart/cart-screen';
