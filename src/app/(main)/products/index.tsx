export { ProductListScreen as default } from '@/presentation/screens/product-list-screen';
