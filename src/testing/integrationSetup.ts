import { startService } from '../../service/testing/startService';

/**
 * One local service for every integration test file: the app reads its build settings from the
 * environment when its modules load, and test workers inherit this process's environment.
 */
export default async function integrationSetup(): Promise<void> {
  const service = await startService();
  (globalThis as { __ZELLORA_SERVICE__?: typeof service }).__ZELLORA_SERVICE__ = service;
  process.env.ZELLORA_TEST_SERVICE_ORIGIN = service.origin;
  process.env.EXPO_PUBLIC_API_V3_BASE_URL = `${service.origin}/v3`;
  process.env.EXPO_PUBLIC_SUPABASE_URL = service.origin;
  process.env.EXPO_PUBLIC_CDN_BASE_URL = `${service.origin}/cdn`;
}
