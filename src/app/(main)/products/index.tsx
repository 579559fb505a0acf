export { ProductListScreen as default } from '@/presentation/screens/product-list/product-list-screen';
