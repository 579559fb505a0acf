export { AddressBookScreen as default } from '@/presentation/screens/address-book/address-book-screen';
