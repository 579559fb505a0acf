export { SettingsScreen as default } from '@/presentation/screens/settings/settings-screen';
