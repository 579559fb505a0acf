export { EditProfileScreen as default } from '@/presentation/screens/edit-profile/edit-profile-screen';
