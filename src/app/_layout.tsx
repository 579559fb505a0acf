export { TindoraApp as default } from '@/presentation/tindora-app';
