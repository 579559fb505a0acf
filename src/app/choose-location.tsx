export { LocationPickerScreen as default } from '@/presentation/screens/location-picker/location-picker-screen';
