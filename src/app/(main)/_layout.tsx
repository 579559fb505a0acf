/*
 * Wraps the headerless stack of nested routes in the main layout, passing it the current pathname.
 */
import { Stack, usePathname } from 'expo-router';

import { MainLayout } from '@/presentation/layouts/main-layout';

export default function MainShell() {
  const location = usePathname();
  return <MainLayout location={location} child={<Stack screenOptions={{ headerShown: false }} />} />;
}
