export * from './types';
export type { Session, WireSession } from '@/core/session';
