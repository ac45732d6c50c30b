export { NativeRootLayout as default } from '@/shell/NativeRootLayout';
export { ErrorBoundary } from 'expo-router';
